package expo.modules.velmora.core

/** The calls the configurator makes on the Facebook SDK, in the SDK's own terms. */
interface FacebookSdk {
  val isInitialized: Boolean

  /** The application id the SDK runs with; read only once it is initialised. */
  val applicationId: String?

  /** The client token the SDK runs with; read only once it is initialised. */
  val clientToken: String?

  /**
   * The auto-logging flag the SDK goes by (read once it is initialised): the dashboard's
   * value once the SDK has fetched its app settings, else the one set here, else true.
   */
  val autoLogAppEventsEnabled: Boolean

  /**
   * The application id of the app's manifest meta-data (com.facebook.sdk.ApplicationId), as the
   * SDK reads it (FacebookSdk.loadDefaultsFromMetadata: a leading "fb" removed); null without one.
   */
  val manifestApplicationId: String?

  fun setApplicationId(applicationId: String)

  fun setClientToken(clientToken: String)

  fun setApplicationName(name: String)

  fun setAdvertiserIdCollectionEnabled(enabled: Boolean)

  fun initialize()

  fun setAutoLogAppEventsEnabled(enabled: Boolean)

  /** Sends the install event (once per application id and device) and tracks the activities from now on. */
  fun activateApp()
}

/** The answer for settings that can never take effect while the start-up provider initialises the SDK from the manifest. */
const val FACEBOOK_FROM_MANIFEST =
  "The Facebook SDK runs with the application id of the app's manifest (com.facebook.sdk.ApplicationId " +
    "meta-data), with which its start-up provider (FacebookInitProvider) initialises it before " +
    "Application.onCreate at every launch, so these settings cannot take effect: remove that meta-data " +
    "from the manifest. The settings are stored and take effect at the first start without it"

/**
 * What happened to the Facebook SDK in this process; one lives as long as the process. The
 * SDK is activated at most once: by itself, after the settings fetch that initialising starts,
 * when auto-logging is on by then; else by the module at the first opt-in.
 */
class FacebookProcess {
  var activated = false

  /** The module initialised the SDK in this process (else, if it runs, someone else did before onCreate). */
  var initialized = false
}

/**
 * Sets the values the SDK reads at initialisation and initialises it, with the auto-logging
 * flag where the SDK takes it: an opt-out before initialising (initialising starts tracking
 * unless it is off), an opt-in after (the SDK refuses it earlier). Accepted settings are
 * stored for the next start. An SDK already running keeps its application id and client
 * token for the process: other ones are stored and taken for the next start, as Firebase's
 * are, and an auto-log opt-out among them applies at once; the same settings again are a
 * no-op; other values apply at once. Except when the running SDK is the one Facebook's start-up
 * provider initialised from the manifest's meta-data: it does so again before every onCreate, so
 * no start would take them, and the call fails (the settings are still stored, and an opt-out
 * still applies), as Firebase's does with the provider's app.
 */
class FacebookConfigurator(
  private val sdk: FacebookSdk,
  private val store: SettingsStore<FacebookSettings>,
  private val process: FacebookProcess,
) {
  fun configure(settings: FacebookSettings): Taken {
    val clientToken = settings.clientToken
    if (clientToken.isNullOrEmpty()) {
      throw VelmoraException.Facebook("The Facebook SDK cannot initialise without a client token; the settings have no \"clientToken\"")
    }
    if (sdk.isInitialized) return reconfigure(settings, clientToken)
    step(settings, "set up") {
      sdk.setApplicationId(settings.applicationId)
      sdk.setClientToken(clientToken)
      setValues(settings)
      if (settings.autoLogAppEventsEnabled == false) sdk.setAutoLogAppEventsEnabled(false)
    }
    step(settings, "initialised") { sdk.initialize() }
    process.initialized = true
    if (settings.autoLogAppEventsEnabled == true) {
      step(settings, "given the auto-log flag") { sdk.setAutoLogAppEventsEnabled(true) }
    }
    // With auto-logging on, the SDK activates itself after its settings fetch: a call here would send a second install event.
    if (step(settings, "asked for its auto-log flag") { sdk.autoLogAppEventsEnabled }) process.activated = true
    store.save(settings)
    return Taken.Applied
  }

  /** At application start: configures the SDK from the stored settings, if there are any. */
  fun configureFromStore(log: (String) -> Unit) {
    val settings = store.load() ?: return
    configure(settings)
    log("Facebook SDK initialised at start from the stored settings (application ${settings.applicationId})")
  }

  private fun reconfigure(settings: FacebookSettings, clientToken: String): Taken {
    if (sdk.applicationId != settings.applicationId || sdk.clientToken != clientToken) {
      // The flags are the device's, not the application id's: an opt-out stops the running SDK's
      // automatic events, or its use of the advertising id, now.
      if (settings.autoLogAppEventsEnabled == false) {
        step(settings, "given the auto-log flag") { sdk.setAutoLogAppEventsEnabled(false) }
      }
      if (settings.advertiserIdCollectionEnabled == false) {
        step(settings, "given the advertiser-id flag") { sdk.setAdvertiserIdCollectionEnabled(false) }
      }
      store.save(settings)
      if (startedFromManifest(settings)) throw VelmoraException.Facebook(FACEBOOK_FROM_MANIFEST)
      return Taken.AtNextStart(
        "The Facebook SDK already runs with another application id or client token and cannot change them; " +
          "the new settings are stored and take effect at the next start",
      )
    }
    if (storedSettings() == settings) return Taken.Applied
    val wasLogging = step(settings, "asked for its auto-log flag") { sdk.autoLogAppEventsEnabled }
    step(settings, "set up") {
      setValues(settings)
      settings.autoLogAppEventsEnabled?.let { sdk.setAutoLogAppEventsEnabled(it) }
    }
    // An opt-in after the SDK's own activation found auto-logging off: nothing else sends the install event in this process.
    if (!wasLogging && !process.activated && step(settings, "asked for its auto-log flag") { sdk.autoLogAppEventsEnabled }) {
      step(settings, "activated") { sdk.activateApp() }
      process.activated = true
    }
    store.save(settings)
    return Taken.Applied
  }

  /**
   * The running SDK is the one Facebook's start-up provider (FacebookInitProvider) initialised
   * from the manifest's meta-data before Application.onCreate, as it does at every start: the
   * module did not initialise it, and it runs with the manifest's application id.
   */
  private fun startedFromManifest(settings: FacebookSettings): Boolean {
    if (process.initialized) return false
    val manifestId = step(settings, "asked for the manifest's application id") { sdk.manifestApplicationId } ?: return false
    return manifestId == sdk.applicationId
  }

  private fun setValues(settings: FacebookSettings) {
    settings.displayName?.let { sdk.setApplicationName(it) }
    settings.advertiserIdCollectionEnabled?.let { sdk.setAdvertiserIdCollectionEnabled(it) }
  }

  // Only compared with: a stored map that no longer reads is removed by the load and then overwritten.
  private fun storedSettings(): FacebookSettings? =
    try {
      store.load()
    } catch (error: VelmoraException.Settings) {
      null
    }

  private fun <R> step(settings: FacebookSettings, what: String, calls: () -> R): R =
    try {
      calls()
    } catch (error: Exception) {
      val message = redact(error, mapOf("clientToken" to settings.clientToken))
      throw VelmoraException.Facebook("The Facebook SDK could not be $what: $message", error)
    }
}
