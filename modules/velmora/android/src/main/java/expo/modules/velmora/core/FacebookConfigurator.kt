package expo.modules.velmora.core

/** The calls the configurator makes on the Facebook SDK, in the SDK's own terms. */
interface FacebookSdk {
  val isInitialized: Boolean

  /** The application id the SDK was initialised with; read only once it is initialised. */
  val applicationId: String?

  fun setApplicationId(applicationId: String)

  fun setClientToken(clientToken: String)

  fun setApplicationName(name: String)

  fun setAdvertiserIdCollectionEnabled(enabled: Boolean)

  fun initialize()

  fun setAutoLogAppEventsEnabled(enabled: Boolean)
}

/**
 * Sets the values the SDK reads at initialisation, initialises it, then sets auto-logging,
 * which the SDK refuses before it is initialised. A repeated call with the same application id
 * applies the values again; another application id needs a new process.
 */
class FacebookConfigurator(private val sdk: FacebookSdk) {
  fun configure(settings: FacebookSettings) {
    val clientToken = settings.clientToken
    if (clientToken.isNullOrEmpty()) {
      throw VelmoraException.Facebook("The Facebook SDK cannot initialise without a client token; the settings have no \"clientToken\"")
    }
    if (sdk.isInitialized && sdk.applicationId != settings.applicationId) {
      throw VelmoraException.Facebook(
        "The Facebook SDK is already initialised with another application id; a new one takes effect at the next start",
      )
    }
    step(settings, "set up") {
      sdk.setApplicationId(settings.applicationId)
      sdk.setClientToken(clientToken)
      settings.displayName?.let { sdk.setApplicationName(it) }
      settings.advertiserIdCollectionEnabled?.let { sdk.setAdvertiserIdCollectionEnabled(it) }
    }
    step(settings, "initialised") { sdk.initialize() }
    settings.autoLogAppEventsEnabled?.let { enabled ->
      step(settings, "given the auto-log flag") { sdk.setAutoLogAppEventsEnabled(enabled) }
    }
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
