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
 * FirebaseOptions of firebase-common 22.x (Firebase Android BoM 34.7.0), following
 * firebase-android-sdk firebase-common/src/main/java/com/google/firebase/FirebaseOptions.java:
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
 * Firebase in one app process, following firebase-common 22.x (FirebaseApp.java,
 * provider/FirebaseInitProvider.java): the start-up provider, when it is in the merged manifest,
 * runs FirebaseApp.initializeApp(context) before Application.onCreate, which creates the default
 * app from the resources alone; initializeApp(context, options) fails while a default app exists.
 */
class FakeFirebase(resources: Map<String, String> = emptyMap(), initProviderInManifest: Boolean = true) : FirebaseSdk {
  var running: Options? = if (initProviderInManifest) Options.fromResources(resources) else null
  var failure: Exception? = null
  val calls = mutableListOf<String>()

  override fun defaultApp(settings: FirebaseSettings): DefaultApp {
    val app = running ?: return DefaultApp.NONE
    return if (app == Options.of(settings)) DefaultApp.SAME else DefaultApp.OTHER
  }

  override fun initializeDefaultApp(settings: FirebaseSettings) {
    calls += "initializeApp(${settings.applicationId})"
    failure?.let { throw it }
    val options = Options.of(settings)
    check(running == null) { "FirebaseApp name [DEFAULT] already exists!" }
    running = options
  }

  override fun setAnalyticsCollectionEnabled(enabled: Boolean) {
    calls += "setAnalyticsCollectionEnabled($enabled)"
  }
}

/**
 * The Facebook SDK in one app process, following facebook-core 18.1.3 (facebook-android-sdk tag
 * sdk-version-18.1.3: FacebookSdk.kt, UserSettingsManager.kt, appevents/AppEventsLoggerImpl.kt,
 * appevents/internal/ActivityLifecycleTracker.kt). setApplicationId overwrites at any time;
 * setAutoLogAppEventsEnabled(false) is kept before initialisation, true needs the initialised
 * SDK; sdkInitialize returns at once when initialised, throws without an application id or a
 * client token, and starts activity tracking when auto-logging is on, which nothing stops
 * again in the process; activateApp publishes the install and starts tracking. [persistedAutoLog]
 * is the flag the SDK stored in an earlier process.
 */
class FakeFacebook(var persistedAutoLog: Boolean? = null, var failing: String? = null) : FacebookSdk {
  val calls = mutableListOf<String>()
  override var isInitialized = false
  var tracking = false
  private var id: String? = null
  private var token: String? = null
  private var localAutoLog: Boolean? = null

  override val applicationId: String?
    get() {
      check(isInitialized) { "The SDK has not been initialized, make sure to call FacebookSdk.sdkInitialize() first." }
      return id
    }

  override val autoLogAppEventsEnabled: Boolean get() = localAutoLog ?: persistedAutoLog ?: true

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

  override fun setAdvertiserIdCollectionEnabled(enabled: Boolean) = record("setAdvertiserIdCollectionEnabled($enabled)")

  override fun initialize() {
    record("sdkInitialize")
    if (isInitialized) return
    check(!id.isNullOrEmpty()) { "A valid Facebook app id must be set" }
    check(!token.isNullOrEmpty()) { "A valid Facebook app client token must be set" }
    isInitialized = true
    localAutoLog?.let { persistedAutoLog = it }
    if (autoLogAppEventsEnabled) tracking = true
  }

  override fun setAutoLogAppEventsEnabled(enabled: Boolean) {
    record("setAutoLogAppEventsEnabled($enabled)")
    localAutoLog = enabled
    if (isInitialized) persistedAutoLog = enabled
    if (enabled) {
      check(isInitialized) { "The SDK has not been initialized, make sure to call FacebookSdk.sdkInitialize() first." }
      tracking = true
    }
  }

  override fun activateApp() {
    record("activateApp")
    check(isInitialized) { "The Facebook sdk must be initialized before calling activateApp" }
    tracking = true
  }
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

  override fun success() {
    answers += "success"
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
