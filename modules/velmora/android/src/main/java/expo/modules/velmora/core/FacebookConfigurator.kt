package expo.modules.velmora.core

/** The calls the configurator makes on the Facebook SDK, in the SDK's own terms. */
interface FacebookSdk {
  val isInitialized: Boolean

  /** The application id the SDK runs with; read only once it is initialised. */
  val applicationId: String?

  /** The auto-logging flag the SDK goes by: the one set in this process, else its stored one, else true. */
  val autoLogAppEventsEnabled: Boolean

  fun setApplicationId(applicationId: String)

  fun setClientToken(clientToken: String)

  fun setApplicationName(name: String)

  fun setAdvertiserIdCollectionEnabled(enabled: Boolean)

  fun initialize()

  fun setAutoLogAppEventsEnabled(enabled: Boolean)

  /** Sends the install and activation events and tracks the activities from now on. */
  fun activateApp()
}

/**
 * Sets the values the SDK reads at initialisation and initialises it, with the auto-logging
 * flag where the SDK takes it: an opt-out before initialising (initialising starts tracking
 * unless it is off), an opt-in after (the SDK refuses it earlier). The SDK that this call
 * initialises is then activated, unless auto-logging is off, so that the launch that
 * initialised it late still counts. Accepted settings are stored for the next start. The same
 * settings again are a no-op; another application id needs a new process.
 */
class FacebookConfigurator(private val sdk: FacebookSdk, private val store: SettingsStore<FacebookSettings>) {
  fun configure(settings: FacebookSettings) {
    val clientToken = settings.clientToken
    if (clientToken.isNullOrEmpty()) {
      throw VelmoraException.Facebook("The Facebook SDK cannot initialise without a client token; the settings have no \"clientToken\"")
    }
    if (sdk.isInitialized) {
      if (sdk.applicationId != settings.applicationId) {
        throw VelmoraException.Facebook(
          "The Facebook SDK is already initialised with another application id; a new one takes effect at the next start",
        )
      }
      if (storedSettings() == settings) return
    }
    val initializing = !sdk.isInitialized
    step(settings, "set up") {
      sdk.setApplicationId(settings.applicationId)
      sdk.setClientToken(clientToken)
      settings.displayName?.let { sdk.setApplicationName(it) }
      settings.advertiserIdCollectionEnabled?.let { sdk.setAdvertiserIdCollectionEnabled(it) }
      if (settings.autoLogAppEventsEnabled == false) sdk.setAutoLogAppEventsEnabled(false)
    }
    if (initializing) step(settings, "initialised") { sdk.initialize() }
    if (settings.autoLogAppEventsEnabled == true) {
      step(settings, "given the auto-log flag") { sdk.setAutoLogAppEventsEnabled(true) }
    }
    if (initializing) step(settings, "activated") { if (sdk.autoLogAppEventsEnabled) sdk.activateApp() }
    store.save(settings)
  }

  /** At application start: configures the SDK from the stored settings, if there are any. */
  fun configureFromStore(log: (String) -> Unit) {
    val settings = store.load() ?: return
    configure(settings)
    log("Facebook SDK initialised at start from the stored settings (application ${settings.applicationId})")
  }

  // Only compared with: a stored map that no longer reads is removed by the load and then overwritten.
  private fun storedSettings(): FacebookSettings? =
    try {
      store.load()
    } catch (error: VelmoraException.Settings) {
      null
    }

  private fun step(settings: FacebookSettings, what: String, calls: () -> Unit) {
    try {
      calls()
    } catch (error: Exception) {
      val message = redact(error, mapOf("clientToken" to settings.clientToken))
      throw VelmoraException.Facebook("The Facebook SDK could not be $what: $message", error)
    }
  }
}
