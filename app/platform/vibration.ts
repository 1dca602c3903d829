// The phone's haptics: a short tick when something snaps into place.
export interface Vibration {
  /** A short tick (about 12 ms); does nothing where the phone has no vibrator. */
  vibrateShort(): void
}
