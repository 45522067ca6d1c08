/**
 * System back: Android's back button or gesture, and on the web the browser's history back, which
 * the app treats the same way (close the top drawer or screen, asking first where text would be
 * lost).
 */
export interface SystemBackPort {
  /**
   * Listens for system back. The newest listener is asked first; one that answers true has handled
   * it, and the older ones are not asked. Returns the function that stops listening.
   */
  addListener(handler: () => boolean): () => void;
  /**
   * While `holdsUnsavedText()` is true, leaving the app altogether (closing the browser tab, going
   * to another page) asks the platform's own leave-page question. On a device there is no such
   * question, and this does nothing. Returns the function that stops guarding.
   */
  guardLeaving(holdsUnsavedText: () => boolean): () => void;
}
