/**
 * The system's back action outside the page: Android's back button or gesture. The handler
 * answers whether it consumed the action; when it did not, the app steps aside the way Android
 * leaves an app at its root (it goes to the background and keeps running).
 */
export interface BackButton {
  install(onBack: () => boolean): () => void;
}
