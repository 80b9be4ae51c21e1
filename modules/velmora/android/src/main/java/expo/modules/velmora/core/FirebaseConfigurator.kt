package expo.modules.velmora.core

/** The calls the configurator makes on Firebase; the Android build makes them on the real SDK. */
interface FirebaseSdk {
  /**
   * Whether a default app runs, and if so whether it runs with exactly these settings' options,
   * or with those of the app's own resources, which the module did not create.
   */
  fun defaultApp(settings: FirebaseSettings): DefaultApp

  fun initializeDefaultApp(settings: FirebaseSettings)

  fun setAnalyticsCollectionEnabled(enabled: Boolean)
}

enum class DefaultApp {
  NONE,
  SAME,

  /** Another app, which the next start replaces with the stored settings in Application.onCreate. */
  OTHER,

  /**
   * Another app, built from the app's own resources (google_app_id and the other values that
   * google-services.json or prebuild writes), which the module did not create: Firebase's
   * start-up provider builds it before Application.onCreate, and does so again at every start.
   */
  FROM_RESOURCES,
}

/** The answer for settings that can never take effect while the start-up provider builds the default app. */
const val FIREBASE_FROM_RESOURCES =
  "Firebase runs with the options of the app's own google-services resources (google_app_id), which its " +
    "start-up provider (FirebaseInitProvider) creates before Application.onCreate at every launch, so these " +
    "settings cannot take effect: remove that provider from the manifest (the config plugin's googleAppId " +
    "option does) or the google-services resources. The settings are stored and take effect at the first " +
    "start at which that provider creates no app"

/**
 * Firebase's default app cannot be re-initialised in a running process. Settings it already
 * runs with succeed again; other settings are stored and taken for the next start, when
 * [initializeFromStore] runs them in Application.onCreate, before any screen; an Analytics
 * opt-out among them applies at once. Except when the running app is the one Firebase's start-up
 * provider builds from the app's resources: it builds it again before every onCreate, so no start
 * would take the settings. Answering success there would report a failure as a success, so the
 * call fails; the settings are still stored (and an opt-out still applies), so that the first
 * start without the provider's app takes them.
 */
class FirebaseConfigurator(private val sdk: FirebaseSdk, private val store: SettingsStore<FirebaseSettings>) {
  fun configure(settings: FirebaseSettings): Taken {
    when (guarded(settings) { sdk.defaultApp(settings) }) {
      DefaultApp.NONE -> initialize(settings)
      DefaultApp.SAME -> applyAnalytics(settings)
      DefaultApp.FROM_RESOURCES -> {
        applyOptOut(settings)
        store.save(settings)
        throw VelmoraException.Firebase(FIREBASE_FROM_RESOURCES)
      }
      DefaultApp.OTHER -> {
        applyOptOut(settings)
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
      DefaultApp.OTHER, DefaultApp.FROM_RESOURCES -> log("Stored Firebase settings not applied at start: a default app already runs with other options")
    }
  }

  private fun initialize(settings: FirebaseSettings) {
    guarded(settings, "Firebase could not be initialised") { sdk.initializeDefaultApp(settings) }
    applyAnalytics(settings)
  }

  /** Collection is the install's, not the project's: an opt-out stops the running app's collection now. */
  private fun applyOptOut(settings: FirebaseSettings) {
    if (settings.isAnalyticsEnabled == false) {
      guarded(settings, "Analytics collection could not be set") { sdk.setAnalyticsCollectionEnabled(false) }
    }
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
