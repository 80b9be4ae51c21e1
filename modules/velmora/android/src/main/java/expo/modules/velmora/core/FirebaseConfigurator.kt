package expo.modules.velmora.core

/** The calls the configurator makes on Firebase; the Android build makes them on the real SDK. */
interface FirebaseSdk {
  /** Whether a default app runs, and if so whether it runs with these settings' options. */
  fun defaultApp(settings: FirebaseSettings): DefaultApp

  fun initializeDefaultApp(settings: FirebaseSettings)

  fun setAnalyticsCollectionEnabled(enabled: Boolean)
}

enum class DefaultApp { NONE, SAME, OTHER }

/** App-private storage of the settings the next start initialises Firebase with. */
interface FirebaseSettingsStore {
  /** The stored settings, or null when none are stored or they no longer read. */
  fun load(): FirebaseSettings?

  fun save(settings: FirebaseSettings)
}

/**
 * Firebase's default app cannot be re-initialised in a running process. Settings it already
 * runs with succeed again; other settings are stored and take effect at the next start, when
 * [initializeFromStore] runs them before any screen.
 */
class FirebaseConfigurator(private val sdk: FirebaseSdk, private val store: FirebaseSettingsStore) {
  fun configure(settings: FirebaseSettings) {
    when (sdk.defaultApp(settings)) {
      DefaultApp.NONE -> initialize(settings)
      DefaultApp.SAME -> applyAnalytics(settings)
      DefaultApp.OTHER -> {
        store.save(settings)
        throw VelmoraException.Firebase(
          "Firebase already runs with other settings and cannot be re-initialised; " +
            "the new settings are stored and take effect at the next start",
        )
      }
    }
    store.save(settings)
  }

  /** At application start: initialises Firebase from the stored settings, if there are any. */
  fun initializeFromStore(log: (String) -> Unit) {
    val settings = store.load() ?: return
    try {
      when (sdk.defaultApp(settings)) {
        DefaultApp.NONE -> initialize(settings)
        DefaultApp.SAME -> Unit
        DefaultApp.OTHER -> log("Stored Firebase settings not applied at start: a default app already runs with other options")
      }
    } catch (error: VelmoraException) {
      log("Stored Firebase settings not applied at start: ${error.message}")
    }
  }

  private fun initialize(settings: FirebaseSettings) {
    try {
      sdk.initializeDefaultApp(settings)
    } catch (error: Exception) {
      throw VelmoraException.Firebase("Firebase could not be initialised: ${redact(error, settings)}", error)
    }
    applyAnalytics(settings)
  }

  private fun applyAnalytics(settings: FirebaseSettings) {
    val enabled = settings.isAnalyticsEnabled ?: return
    try {
      sdk.setAnalyticsCollectionEnabled(enabled)
    } catch (error: Exception) {
      throw VelmoraException.Firebase("Analytics collection could not be set: ${redact(error, settings)}", error)
    }
  }

  private fun redact(error: Exception, settings: FirebaseSettings) = redact(error, mapOf("apiKey" to settings.apiKey))
}
