import type { FakeHandler, FakeReply } from '../platform/http/fake';
import type { HttpRequest } from '../platform/http/types';

/** [longitude, latitude] pairs of a route request, as the URL carries them. */
export function requestedCoordinates(request: HttpRequest): number[][] {
  const path = new URL(request.url).pathname;
  const list = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  return list.split(';').map((pair) => pair.split(',').map(Number));
}

/**
 * A routing server for tests: the line is the requested points themselves, and the distance
 * in metres is whatever `distanceM` says for them. `reply` may answer a request differently.
 */
export function fakeOsrm(
  distanceM: (coordinates: number[][], request: HttpRequest) => number,
  reply?: (coordinates: number[][], request: HttpRequest) => FakeReply | undefined,
): FakeHandler {
  return (request) => {
    const coordinates = requestedCoordinates(request);
    const special = reply?.(coordinates, request);
    if (special) return special;
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      json: {
        code: 'Ok',
        routes: [
          {
            distance: distanceM(coordinates, request),
            duration: 1,
            geometry: { type: 'LineString', coordinates },
          },
        ],
      },
    };
  };
}
