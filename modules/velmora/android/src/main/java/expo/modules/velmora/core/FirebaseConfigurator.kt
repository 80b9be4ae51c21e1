package expo.modules.velmora.core

/** The calls the configurator makes on Firebase; the Android build makes them on the real SDK. */
interface FirebaseSdk {
  /** Whether a default app runs, and if so whether it runs with exactly these settings' options. */
  fun defaultApp(settings: FirebaseSettings): DefaultApp

  fun initializeDefaultApp(settings: FirebaseSettings)

  fun setAnalyticsCollectionEnabled(enabled: Boolean)
}

enum class DefaultApp { NONE, SAME, OTHER }

/**
 * Firebase's default app cannot be re-initialised in a running process. Settings it already
 * runs with succeed again; other settings are stored and taken for the next start, when
 * [initializeFromStore] runs them in Application.onCreate, before any screen; an Analytics
 * opt-out among them applies at once.
 */
class FirebaseConfigurator(private val sdk: FirebaseSdk, private val store: SettingsStore<FirebaseSettings>) {
  fun configure(settings: FirebaseSettings): Taken {
    when (guarded(settings) { sdk.defaultApp(settings) }) {
      DefaultApp.NONE -> initialize(settings)
      DefaultApp.SAME -> applyAnalytics(settings)
      DefaultApp.OTHER -> {
        // Collection is the install's, not the project's: an opt-out stops the running app's collection now.
        if (settings.isAnalyticsEnabled == false) {
          guarded(settings, "Analytics collection could not be set") { sdk.setAnalyticsCollectionEnabled(false) }
        }
        store.save(settings)
        return Taken.AtNextStart(
          "Firebase already runs with other settings and cannot be re-initialised; " +
            "the new settings are stored and take effect at the next start",
        )
      }
    }
    store.save(settings)
    return Taken.Applied
  }

  /** At application start: initialises Firebase from the stored settings, if there are any. */
  fun initializeFromStore(log: (String) -> Unit) {
    val settings = store.load() ?: return
    when (guarded(settings) { sdk.defaultApp(settings) }) {
      DefaultApp.NONE -> {
        initialize(settings)
        log("Firebase initialised at start from the stored settings (project ${settings.projectId})")
      }
      DefaultApp.SAME -> Unit
      DefaultApp.OTHER -> log("Stored Firebase settings not applied at start: a default app already runs with other options")
    }
  }

  private fun initialize(settings: FirebaseSettings) {
    guarded(settings, "Firebase could not be initialised") { sdk.initializeDefaultApp(settings) }
    applyAnalytics(settings)
  }

  private fun applyAnalytics(settings: FirebaseSettings) {
    val enabled = settings.isAnalyticsEnabled ?: return
    guarded(settings, "Analytics collection could not be set") { sdk.setAnalyticsCollectionEnabled(enabled) }
  }

  /** Runs an SDK call; its failure becomes ERR_VELMORA_FIREBASE with the SDK's message, api key masked. */
  private fun <R> guarded(settings: FirebaseSettings, what: String = "Firebase refused the settings", call: () -> R): R =
    try {
      call()
    } catch (error: Exception) {
      throw VelmoraException.Firebase("$what: ${redact(error, mapOf("apiKey" to settings.apiKey))}", error)
    }
}
