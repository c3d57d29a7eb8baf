/** Registers the listeners for received and clicked push notices. */
export function registerPushListeners(): void {
  // The push interface joins the platform with the broker and push work.
}
