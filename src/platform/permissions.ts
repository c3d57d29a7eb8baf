// Whether a run-time permission is granted now, without asking for it (the screens that only
// inform the user about a permission read it this way).

export interface PermissionsPlatform {
  /** True when the microphone may be recorded now; an unknown answer counts as granted. */
  microphone(): Promise<boolean>
}

/** Test build: `microphoneGranted` answers; the questions are counted. */
export class TestPermissions implements PermissionsPlatform {
  microphoneGranted = true
  asked = 0
  async microphone(): Promise<boolean> {
    this.asked++
    return this.microphoneGranted
  }
}
