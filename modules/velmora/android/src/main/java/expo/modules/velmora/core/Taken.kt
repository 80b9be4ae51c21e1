package expo.modules.velmora.core

/**
 * How a configurator took the settings of one call. Both are a success for the app: settings
 * stored for the next start are settings the module has taken, so the app's next call (the
 * Facebook one after Firebase) still goes out in the same run.
 */
sealed interface Taken {
  /** Applied to the SDK in this process, and stored for the next start. */
  object Applied : Taken

  /** Stored only, because the running SDK cannot take them; the next start applies them. [why] goes to the log. */
  class AtNextStart(val why: String) : Taken
}

/** The value of a success reply for settings stored for the next start; the app ignores reply values. */
const val STORED_FOR_NEXT_START = "stored; takes effect at the next start"
