// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { themeColour } from '../../ui/test_theme';
import { DiscrepancyTag } from './discrepancy_tag';
import { type LegTag, RouteColors } from './leg_tag';

// Each drawing adds its own host to the shared body, so the body is emptied between tests.
afterEach(() => {
  document.body.replaceChildren();
});

function drawn(tag: Partial<LegTag> | undefined) {
  const host = document.body.appendChild(document.createElement('div'));
  // The tag is stored under 4, the index the component is given; without a tag the map is empty,
  // which stands for a point where no leg ends.
  const legTags = new Map<number, Partial<LegTag>>(tag ? [[4, tag]] : []);
  render(<DiscrepancyTag legTags={legTags} realIndex={4} />, host);
  const box = host.querySelector<HTMLElement>('.leg-tag');
  // The weight is read from the first span inside the tag, the one holding the text. The start of
  // the icon's path is enough to tell the icons apart.
  return {
    box,
    text: box?.textContent,
    bold: box?.querySelector<HTMLElement>('span')?.style.fontWeight,
    path: box?.querySelector('path')?.getAttribute('d')?.slice(0, 12),
  };
}

describe('the leg tag of a list entry', () => {
  it('is nothing where no leg ends', () => {
    expect(drawn(undefined).box).toBeNull();
  });

  it('draws each case with its own icon, weight and colours', () => {
    const plausible = drawn({
      isDiscrepancy: false,
      isPositive: true,
      tagText: '+1.50 กม.',
      statusColor: RouteColors.blue,
    });
    const over = drawn({
      isDiscrepancy: true,
      isPositive: true,
      tagText: '+20.00 กม.',
      statusColor: RouteColors.red,
    });
    const under = drawn({
      isDiscrepancy: true,
      isPositive: false,
      tagText: '-20.00 กม.',
      statusColor: RouteColors.green,
    });
    expect([plausible.text, over.text, under.text]).toEqual(['+1.50 กม.', '+20.00 กม.', '-20.00 กม.']);
    expect([plausible.bold, over.bold, under.bold]).toEqual(['400', '700', '700']);
    // A set drops duplicates, so size 3 means no two cases share an icon.
    expect(new Set([plausible.path, over.path, under.path]).size).toBe(3);
    // Fill and border are set as theme variables and go through the helper to be compared as hex;
    // the text colour is written directly.
    expect(themeColour(over.box?.style.background)).toBe('#fde8e8');
    expect(themeColour(under.box?.style.borderColor)).toBe('#a8dab5');
    expect(plausible.box?.style.color).toBe('#3c8dbc');
  });

  it('reads missing members as a plausible leg in blue without text', () => {
    // An empty tag differs from no tag: the box is drawn, and each member falls back to its
    // default.
    const { box, text, bold } = drawn({});
    expect(text).toBe('');
    expect(bold).toBe('400');
    expect(themeColour(box?.style.background)).toBe('#e8f4fb');
    expect(box?.style.color).toBe('#3c8dbc');
  });
});
