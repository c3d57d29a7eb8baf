/** Uploads the patrol data queued while off line. */
export async function syncOfflinePatrol(): Promise<void> {
  // Filled in with the off-line patrol queues.
}
