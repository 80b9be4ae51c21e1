package expo.modules.velmora.core

const val API_KEY = "AIzaSecretApiKey123"
const val CLIENT_TOKEN = "secret-client-token-456"

fun firebaseMap(vararg changes: Pair<String, Any?>): Map<String, Any?> =
  linkedMapOf<String, Any?>(
    "googleAppId" to "1:123:ios:abc",
    "androidGoogleAppId" to "1:123:android:def",
    "gcmSenderId" to "123",
    "apiKey" to API_KEY,
    "projectId" to "demo",
    "bundleId" to "com.example.ios",
    "storageBucket" to "demo.appspot.com",
    "isAnalyticsEnabled" to false,
  ).apply { changes.forEach { (key, value) -> if (value == null) remove(key) else put(key, value) } }

fun facebookMap(vararg changes: Pair<String, Any?>): Map<String, Any?> =
  linkedMapOf<String, Any?>(
    "applicationId" to "987",
    "clientToken" to CLIENT_TOKEN,
    "displayName" to "Demo",
    "autoLogAppEventsEnabled" to true,
    "advertiserIdCollectionEnabled" to false,
  ).apply { changes.forEach { (key, value) -> if (value == null) remove(key) else put(key, value) } }

/**
 * FirebaseOptions of firebase-common 22.0.1 (Firebase Android BoM 34.7.0), following
 * firebase-android-sdk at 43a3b467c0d9c88d9c8cb8905adb8bb5769180fb,
 * firebase-common/src/main/java/com/google/firebase/FirebaseOptions.java (equals l.226-237):
 * a data class, so equality covers every field as FirebaseOptions.equals does; build() refuses
 * an application id that is empty or white space ("ApplicationId must be set.").
 */
data class Options(
  val applicationId: String,
  val apiKey: String?,
  val databaseUrl: String? = null,
  val gaTrackingId: String? = null,
  val gcmSenderId: String? = null,
  val storageBucket: String? = null,
  val projectId: String? = null,
) {
  init {
    check(applicationId.isNotBlank()) { "ApplicationId must be set." }
  }

  companion object {
    /** FirebaseOptions.fromResource: null without google_app_id, else every field from its resource. */
    fun fromResources(resources: Map<String, String>): Options? {
      val id = resources["google_app_id"]?.takeIf { it.isNotEmpty() } ?: return null
      return Options(
        applicationId = id,
        apiKey = resources["google_api_key"],
        databaseUrl = resources["firebase_database_url"],
        gaTrackingId = resources["ga_trackingId"],
        gcmSenderId = resources["gcm_defaultSenderId"],
        storageBucket = resources["google_storage_bucket"],
        projectId = resources["project_id"],
      )
    }

    /** What AndroidFirebaseSdk builds from the settings with FirebaseOptions.Builder. */
    fun of(settings: FirebaseSettings) =
      Options(
        applicationId = settings.applicationId,
        apiKey = settings.apiKey,
        gcmSenderId = settings.gcmSenderId,
        storageBucket = settings.storageBucket,
        projectId = settings.projectId,
      )
  }
}

/**
 * Firebase in one app process, following firebase-common 22.0.1 (FirebaseApp.java,
 * provider/FirebaseInitProvider.java): the start-up provider, when it is in the merged manifest,
 * runs FirebaseApp.initializeApp(context) before Application.onCreate, which creates the default
 * app from the resources alone; initializeApp(context, options) fails while a default app exists.
 */
class FakeFirebase(resources: Map<String, String> = emptyMap(), initProviderInManifest: Boolean = true) : FirebaseSdk {
  /** FirebaseOptions.fromResource: what the provider builds its app from. */
  val fromResources: Options? = Options.fromResources(resources)
  var running: Options? = if (initProviderInManifest) fromResources else null

  /** The module initialised the running app in this process (AndroidFirebaseSdk keeps the app it created). */
  var createdByModule = false
  var failure: Exception? = null
  val calls = mutableListOf<String>()

  /**
   * The Analytics collection flag set in this process, null while none was: FirebaseAnalytics'
   * setAnalyticsCollectionEnabled (firebase-analytics 23.x) applies at once.
   */
  var analyticsCollection: Boolean? = null

  override fun defaultApp(settings: FirebaseSettings): DefaultApp {
    val app = running ?: return DefaultApp.NONE
    return when {
      // As AndroidFirebaseSdk: of the running options, the five the module sets.
      app.copy(databaseUrl = null, gaTrackingId = null) == Options.of(settings) -> DefaultApp.SAME
      !createdByModule && app == fromResources -> DefaultApp.FROM_RESOURCES
      else -> DefaultApp.OTHER
    }
  }

  override fun initializeDefaultApp(settings: FirebaseSettings) {
    calls += "initializeApp(${settings.applicationId})"
    failure?.let { throw it }
    val options = Options.of(settings)
    check(running == null) { "FirebaseApp name [DEFAULT] already exists!" }
    running = options
    createdByModule = true
  }

  override fun setAnalyticsCollectionEnabled(enabled: Boolean) {
    calls += "setAnalyticsCollectionEnabled($enabled)"
    analyticsCollection = enabled
  }
}

/**
 * What the Facebook SDK keeps on one device between processes (facebook-core 18.1.3), and the
 * app's settings on its dashboard: [storedAutoLog] and [storedAdvertiserIdCollection] are
 * UserSettingsManager's cached client flags (com.facebook.sdk.USER_SETTINGS), [settingsBitmask]
 * its record of the four flags last seen (USER_SETTINGS_BITMASK, 0 before the first start),
 * [dashboardAutoLog] and [dashboardAutoLogDefault] the dashboard's auto_log_app_events_enabled
 * and auto_log_app_events_default, which FetchedAppSettingsManager caches
 * (com.facebook.internal.preferences.APP_SETTINGS) once [settingsFetched], [installs] the
 * install events sent (one per application id: the SDK keeps a "<id>ping" record), [events] the
 * automatic events that passed the log-time filter, [settingsChanged] the fb_sdk_settings_changed
 * events logged.
 */
class FacebookDevice(
  var storedAutoLog: Boolean? = null,
  var dashboardAutoLog: Boolean? = null,
  var dashboardAutoLogDefault: Boolean? = null,
) {
  var storedAdvertiserIdCollection: Boolean? = null
  var settingsBitmask = 0
  var settingsFetched = false
  var fetchedAutoLog: Boolean? = null
  var fetchedAutoLogDefault: Boolean? = null
  val installs = mutableListOf<String>()
  val events = mutableListOf<String>()
  val settingsChanged = mutableListOf<String>()
}

/**
 * The Facebook SDK in one app process, following facebook-core 18.1.3 (facebook-android-sdk tag
 * sdk-version-18.1.3: FacebookSdk.kt, UserSettingsManager.kt, internal/FetchedAppSettingsManager.kt,
 * appevents/AppEventsLoggerImpl.kt, appevents/InternalAppEventsLogger.kt,
 * appevents/internal/ActivityLifecycleTracker.kt, appevents/internal/AutomaticAnalyticsLogger.kt).
 * setApplicationId overwrites at any time; setAutoLogAppEventsEnabled(false) is kept before
 * initialisation, true needs the initialised SDK and starts tracking; sdkInitialize returns at
 * once when initialised, throws without an application id or a client token, starts tracking
 * when auto-logging is on, and starts the settings fetch, whose end ([completeSettingsFetch])
 * caches the dashboard's flag, which then wins over the client's, and activates the app when
 * auto-logging is on by then. The flag the SDK goes by follows
 * UserSettingsManager.checkAutoLogAppEventsEnabled: with no dashboard values cached, the client's
 * flag (set in this process, else the cached one, else true); with dashboard values cached, the
 * dashboard's auto_log_app_events_enabled, else the client's cached flag, else the dashboard's
 * auto_log_app_events_default, else true. activateApp sends the install event unless one was
 * sent for the id, and starts tracking (once: callbacks, once registered, stay). Tracking follows
 * ActivityLifecycleTracker: a resume with no session starts one and logs "fb_mobile_activate_app",
 * a pause with no session starts one without a launch, and only a stay in the background longer
 * than the session timeout ([newSession]) ends it; automatic events are dropped at log time
 * while auto-logging is off. fb_sdk_settings_changed follows UserSettingsManager.kt
 * (initializeIfNotInitialized l.75-89, writeSettingToCache l.153-164, logIfSDKSettingsChanged
 * l.212-259) and InternalAppEventsLogger.logChangedSettingsEvent (l.102-107): whenever the
 * bitmask of the four flags (auto-init, auto-log, advertiser id, monitor; the module sets only
 * the middle two, the others keep their default, true) differs from the one recorded, at
 * initialisation (the very first start included) and at each flag set on the initialised SDK,
 * it is recorded and the event logged if auto-logging was on in the recorded bitmask or is on
 * now. [manifestApplicationId] is the manifest's com.facebook.sdk.ApplicationId meta-data, as
 * AndroidFacebookSdk reads it; [startFromManifest] is FacebookInitProvider's sdkInitialize from it.
 */
class FakeFacebook(
  val device: FacebookDevice = FacebookDevice(),
  var failing: String? = null,
  override val manifestApplicationId: String? = null,
) : FacebookSdk {
  val calls = mutableListOf<String>()

  /** Who activated the app in this process: "sdk" after its settings fetch, or "module". */
  val activations = mutableListOf<String>()
  override var isInitialized = false
  var tracking = false
  private var id: String? = null
  private var token: String? = null

  /** The client flags set in this process (UserSettingsManager's in-memory values), null while none was. */
  var localAutoLog: Boolean? = null
    private set
  var localAdvertiserIdCollection: Boolean? = null
    private set
  private var session = false

  /** sdkInitialize started the settings fetch, which has not ended yet. */
  var settingsFetchPending = false
    private set

  override val applicationId: String?
    get() = initialized { id }

  override val clientToken: String?
    get() = initialized { token }

  override val autoLogAppEventsEnabled: Boolean
    get() =
      initialized {
        val dashboard = device.settingsFetched && (device.fetchedAutoLog != null || device.fetchedAutoLogDefault != null)
        if (!dashboard) {
          localAutoLog ?: device.storedAutoLog ?: true
        } else {
          device.fetchedAutoLog ?: device.storedAutoLog ?: device.fetchedAutoLogDefault ?: true
        }
      }

  private fun <T> initialized(read: () -> T): T {
    check(isInitialized) { "The SDK has not been initialized, make sure to call FacebookSdk.sdkInitialize() first." }
    return read()
  }

  private fun record(call: String) {
    calls += call
    if (failing != null && call.startsWith(failing!!)) throw IllegalStateException("token $CLIENT_TOKEN rejected")
  }

  override fun setApplicationId(applicationId: String) {
    record("setApplicationId($applicationId)")
    require(applicationId.isNotEmpty()) { "Argument 'applicationId' cannot be null or empty" }
    id = applicationId
  }

  override fun setClientToken(clientToken: String) {
    record("setClientToken")
    token = clientToken
  }

  override fun setApplicationName(name: String) = record("setApplicationName($name)")

  override fun setAdvertiserIdCollectionEnabled(enabled: Boolean) {
    record("setAdvertiserIdCollectionEnabled($enabled)")
    localAdvertiserIdCollection = enabled
    if (isInitialized) {
      device.storedAdvertiserIdCollection = enabled
      logIfSettingsChanged()
    }
  }

  override fun initialize() {
    record("sdkInitialize")
    if (isInitialized) return
    check(!id.isNullOrEmpty()) { "A valid Facebook app id must be set" }
    check(!token.isNullOrEmpty()) { "A valid Facebook app client token must be set" }
    isInitialized = true
    settingsFetchPending = true
    initializeUserSettings()
    if (autoLogAppEventsEnabled) tracking = true
  }

  /**
   * FacebookInitProvider.onCreate before Application.onCreate: sdkInitialize with the manifest's
   * meta-data (loadDefaultsFromMetadata), which here holds [manifestApplicationId] and [clientToken].
   * Without a client token sdkInitialize throws after taking the id, and the provider only logs it.
   */
  fun startFromManifest(clientToken: String?) {
    id = checkNotNull(manifestApplicationId)
    token = clientToken
    try {
      initialize()
    } catch (error: IllegalStateException) {
      check(clientToken == null) { "the provider failed with a client token: ${error.message}" }
    }
    calls.clear()
  }

  /** UserSettingsManager.initializeIfNotInitialized: flags set before initialisation are cached one by one, each write checked. */
  private fun initializeUserSettings() {
    localAutoLog?.let {
      device.storedAutoLog = it
      logIfSettingsChanged(advertiserIdCollection = localAdvertiserIdCollection ?: true)
    }
    localAdvertiserIdCollection?.let {
      device.storedAdvertiserIdCollection = it
      logIfSettingsChanged()
    }
    logIfSettingsChanged()
  }

  /**
   * UserSettingsManager.logIfSDKSettingsChanged. [advertiserIdCollection] is the flag's value at
   * the check: while initialisation caches the auto-log flag, an advertiser-id flag not set in this
   * process is not loaded from the cache yet and reads as its default.
   */
  private fun logIfSettingsChanged(advertiserIdCollection: Boolean = localAdvertiserIdCollection ?: device.storedAdvertiserIdCollection ?: true) {
    val autoLog = localAutoLog ?: device.storedAutoLog ?: true
    val bitmask = 1 or (if (autoLog) 2 else 0) or (if (advertiserIdCollection) 4 else 0) or 8
    val previous = device.settingsBitmask
    if (previous == bitmask) return
    device.settingsBitmask = bitmask
    if (previous and 2 != 0 || autoLogAppEventsEnabled) device.settingsChanged += "fb_sdk_settings_changed"
  }

  override fun setAutoLogAppEventsEnabled(enabled: Boolean) {
    record("setAutoLogAppEventsEnabled($enabled)")
    localAutoLog = enabled
    if (isInitialized) {
      device.storedAutoLog = enabled
      logIfSettingsChanged()
    }
    if (enabled) {
      check(isInitialized) { "The SDK has not been initialized, make sure to call FacebookSdk.sdkInitialize() first." }
      tracking = true
    }
  }

  override fun activateApp() {
    record("activateApp")
    check(isInitialized) { "The Facebook sdk must be initialized before calling activateApp" }
    activate("module")
  }

  /** The end of the settings fetch that sdkInitialize started (loadAppSettingsAsync). */
  fun completeSettingsFetch() {
    check(settingsFetchPending)
    settingsFetchPending = false
    device.settingsFetched = true
    device.fetchedAutoLog = device.dashboardAutoLog
    device.fetchedAutoLogDefault = device.dashboardAutoLogDefault
    if (autoLogAppEventsEnabled) activate("sdk")
  }

  /** The app stayed in the background longer than the session timeout (60 s by default): the session ends. */
  fun newSession() {
    session = false
  }

  /** An activity comes to the foreground: tracked, with no session, it starts one and logs its launch. */
  fun resumeActivity() {
    if (!tracking || session) return
    session = true
    if (autoLogAppEventsEnabled) device.events += "fb_mobile_activate_app"
  }

  /** An activity goes to the background: tracked, with no session, it starts one and logs no launch. */
  fun pauseActivity() {
    if (tracking) session = true
  }

  private fun activate(by: String) {
    activations += by
    val id = checkNotNull(id)
    if (id !in device.installs) device.installs += id
    tracking = true
  }
}

/** How a configurator took the settings, in words. */
fun Taken.text(): String =
  when (this) {
    Taken.Applied -> "applied"
    is Taken.AtNextStart -> "at the next start: $why"
  }

class MemoryStore<T>(var stored: T? = null) : SettingsStore<T> {
  override fun load() = stored

  override fun save(settings: T) {
    stored = settings
  }
}

class RecordingReply : Reply {
  var answers = mutableListOf<String>()
  var cause: Throwable? = null

  override fun success(value: String?) {
    answers += if (value == null) "success" else "success: $value"
  }

  override fun error(code: String, message: String, cause: Throwable?) {
    answers += "$code: $message"
    this.cause = cause
  }
}

fun assertNoCredential(text: String) {
  org.junit.Assert.assertFalse("credential in: $text", text.contains(API_KEY) || text.contains(CLIENT_TOKEN))
}

/** The VelmoraException a call fails with, checked to carry no credential. */
fun failure(call: () -> Unit): VelmoraException =
  try {
    call()
    throw AssertionError("no failure")
  } catch (error: VelmoraException) {
    assertNoCredential(error.toString())
    error
  }
