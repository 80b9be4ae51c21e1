package expo.modules.velmora

import android.app.Application
import android.content.Context
import android.content.SharedPreferences
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.os.Bundle
import com.google.firebase.FirebaseApp
import com.google.firebase.FirebaseOptions
import expo.modules.kotlin.Promise
import expo.modules.velmora.core.DefaultApp
import expo.modules.velmora.core.FACEBOOK_METHOD
import expo.modules.velmora.core.FIREBASE_METHOD
import expo.modules.velmora.core.FacebookConfigurator
import expo.modules.velmora.core.FacebookProcess
import expo.modules.velmora.core.FacebookSettings
import expo.modules.velmora.core.FirebaseConfigurator
import expo.modules.velmora.core.MapSettingsStore
import expo.modules.velmora.core.SettingsReader
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import standins.MemoryPreferences
import standins.StandIns

/**
 * The adapters run on the JVM against the recording stand-ins (modules/velmora/android/stand-ins,
 * declared with the SDKs' signatures and held against their sources): every real SDK call they
 * make, its arguments and its order.
 */
class AndroidAdaptersTest {
  private class TestApplication(debuggable: Boolean = false, metaData: Bundle? = null) : Application() {
    private val preferences = mutableMapOf<String, SharedPreferences>()
    override val applicationContext: Context get() = this
    override val applicationInfo = ApplicationInfo().apply { if (debuggable) flags = ApplicationInfo.FLAG_DEBUGGABLE or 1 }
    override val packageName = "com.example.host"

    /** The manifest's meta-data comes only with GET_META_DATA, as Android fills it. */
    override val packageManager =
      object : PackageManager() {
        @Deprecated("Use getApplicationInfo(String, ApplicationInfoFlags) from API 33")
        override fun getApplicationInfo(packageName: String, flags: Int): ApplicationInfo {
          assertEquals("com.example.host", packageName)
          return ApplicationInfo().apply { if (flags and GET_META_DATA != 0) this.metaData = metaData }
        }
      }

    override fun getSharedPreferences(name: String?, mode: Int): SharedPreferences {
      assertEquals(Context.MODE_PRIVATE, mode)
      return preferences.getOrPut(checkNotNull(name)) { MemoryPreferences(name) }
    }
  }

  private val application = TestApplication()
  private val firebaseSettings =
    SettingsReader.firebase(
      mapOf(
        "googleAppId" to "1:123:ios:abc",
        "androidGoogleAppId" to "1:123:android:def",
        "gcmSenderId" to "123",
        "apiKey" to "AIzaKey",
        "projectId" to "demo",
        "storageBucket" to "demo.appspot.com",
        "isAnalyticsEnabled" to false,
      ),
    )
  private val facebookMap =
    mapOf(
      "applicationId" to "987",
      "clientToken" to "token-1",
      "displayName" to "Demo",
      "autoLogAppEventsEnabled" to true,
      "advertiserIdCollectionEnabled" to false,
    )

  @Before
  fun reset() = StandIns.reset()

  @Test
  fun firebaseIsInitialisedWithEveryOptionInItsPlaceThenAnalytics() {
    FirebaseConfigurator(AndroidFirebaseSdk(application), MapSettingsStore.firebase(SharedPreferencesMap(application, "f"))).configure(firebaseSettings)
    assertEquals(
      listOf(
        "FirebaseOptions.Builder.setApplicationId(1:123:android:def)",
        "FirebaseOptions.Builder.setApiKey(AIzaKey)",
        "FirebaseOptions.Builder.setGcmSenderId(123)",
        "FirebaseOptions.Builder.setProjectId(demo)",
        "FirebaseOptions.Builder.setStorageBucket(demo.appspot.com)",
        "FirebaseOptions.Builder.build",
        "FirebaseApp.initializeApp",
        "FirebaseAnalytics.setAnalyticsCollectionEnabled(false)",
      ),
      StandIns.calls.filter { !it.startsWith("f.") && it != "clear()" && !it.startsWith("put") && it != "apply()" },
    )
  }

  /** Expo's promise of one call: what the module settled it with, and how often. */
  private class RecordingPromise : Promise {
    val answers = mutableListOf<String>()

    override fun resolve(value: Any?) {
      answers += "resolve($value)"
    }

    override fun reject(code: String?, message: String?, cause: Throwable?) {
      answers += "reject($code: $message)"
    }
  }

  private fun callModule(method: String, argument: Any?): List<String> {
    val promise = RecordingPromise()
    checkNotNull(StandIns.asyncFunctions[method]) { "the module declares no $method" }(argument, promise)
    return promise.answers
  }

  @Test
  fun theModuleSettlesEachCallsPromiseOnceWithItsCodeAndMessage() {
    StandIns.reactContext = application
    VelmoraModule().definition()
    assertEquals("velmora", StandIns.moduleName)
    assertEquals(listOf(FIREBASE_METHOD, FACEBOOK_METHOD), StandIns.asyncFunctions.keys.toList())
    val cases =
      listOf(
        Triple(FIREBASE_METHOD, firebaseSettings.toMap(), "resolve(null)"),
        // Firebase runs now: other settings are stored for the next start, and that is a success.
        Triple(FIREBASE_METHOD, firebaseSettings.copy(projectId = "moved").toMap(), "resolve(stored; takes effect at the next start)"),
        Triple(FACEBOOK_METHOD, facebookMap, "resolve(null)"),
        Triple(FIREBASE_METHOD, facebookMap, "reject(ERR_VELMORA_SETTINGS: configureFirebaseSdk needs the text \"googleAppId\")"),
        Triple(
          FACEBOOK_METHOD,
          facebookMap - "clientToken",
          "reject(ERR_VELMORA_FACEBOOK: The Facebook SDK cannot initialise without a client token; the settings have no \"clientToken\")",
        ),
      )
    for ((method, argument, answer) in cases) assertEquals("$method $argument", listOf(answer), callModule(method, argument))
    assertEquals(
      listOf(
        "Log.w(Velmora, Firebase already runs with other settings and cannot be re-initialised; " +
          "the new settings are stored and take effect at the next start)",
      ),
      StandIns.calls.filter { it.startsWith("Log.") },
    )
    StandIns.reactContext = null
    assertEquals(
      listOf("reject(ERR_VELMORA_FACEBOOK: Unexpected failure: The react context has been lost)"),
      callModule(FACEBOOK_METHOD, facebookMap),
    )
  }

  @Test
  fun thePackagesStartHookAppliesTheStoredSettingsOfBothSdks() {
    val app = TestApplication(debuggable = true)
    firebaseConfigurator(app).configure(firebaseSettings)
    facebookConfigurator(app).configure(SettingsReader.facebook(facebookMap))
    StandIns.reset()
    VelmoraPackage().createApplicationLifecycleListeners(app).forEach { it.onCreate(app) }
    assertTrue(StandIns.facebookInitialized && StandIns.firebaseApps.isNotEmpty())
    assertEquals(listOf("FacebookSdk.setIsDebugEnabled(true)", "FacebookSdk.addLoggingBehavior(APP_EVENTS)"), StandIns.calls.take(2))
    assertEquals(
      listOf(
        "Log.w(Velmora, Firebase initialised at start from the stored settings (project demo))",
        "Log.w(Velmora, Facebook SDK initialised at start from the stored settings (application 987))",
      ),
      StandIns.calls.filter { it.startsWith("Log.") },
    )
  }

  @Test
  fun theRunningDefaultAppIsComparedByItsOptions() {
    val sdk = AndroidFirebaseSdk(application)
    assertEquals(DefaultApp.NONE, sdk.defaultApp(firebaseSettings))
    sdk.initializeDefaultApp(firebaseSettings)
    assertEquals(DefaultApp.SAME, sdk.defaultApp(firebaseSettings))
    val moved = SettingsReader.firebase(firebaseSettings.toMap() + ("projectId" to "moved"))
    assertEquals(DefaultApp.OTHER, sdk.defaultApp(moved))
    // The module's own app stays the module's even when the resources hold the same options.
    StandIns.firebaseResources = StandIns.firebaseApps.getValue(FirebaseApp.DEFAULT_APP_NAME).second
    assertEquals(DefaultApp.OTHER, sdk.defaultApp(moved))
  }

  @Test
  fun theAppTheStartUpProviderBuildsFromTheResourcesIsToldApart() {
    val sdk = AndroidFirebaseSdk(application)
    // No google_app_id: the provider builds nothing.
    assertEquals(null, FirebaseApp.initializeApp(application))
    assertEquals(DefaultApp.NONE, sdk.defaultApp(firebaseSettings))
    StandIns.firebaseResources = FirebaseOptions.Builder().setApplicationId("1:123:android:def").setApiKey("AIzaResourceKey").build()
    FirebaseApp.initializeApp(application)
    StandIns.calls.clear()
    assertEquals(DefaultApp.FROM_RESOURCES, sdk.defaultApp(firebaseSettings))
    assertTrue(StandIns.calls.contains("FirebaseOptions.fromResource"))
    // Other resources than the running app's: an app someone else built.
    StandIns.firebaseResources = FirebaseOptions.Builder().setApplicationId("1:123:android:def").setApiKey("AIzaNewKey").build()
    assertEquals(DefaultApp.OTHER, sdk.defaultApp(firebaseSettings))
  }

  @Test
  fun theProvidersAppWithTheModulesFiveOptionsIsTheSameThoughItsResourcesHoldTwoMore() {
    val sdk = AndroidFirebaseSdk(application)
    StandIns.firebaseResources =
      FirebaseOptions.Builder()
        .setApplicationId("1:123:android:def")
        .setApiKey("AIzaKey")
        .setDatabaseUrl("https://demo.firebaseio.com")
        .setGaTrackingId("UA-1-1")
        .setGcmSenderId("123")
        .setProjectId("demo")
        .setStorageBucket("demo.appspot.com")
        .build()
    FirebaseApp.initializeApp(application)
    assertEquals(DefaultApp.SAME, sdk.defaultApp(firebaseSettings))
    for ((key, value) in listOf("projectId" to "moved", "apiKey" to "AIzaOther", "gcmSenderId" to "9", "storageBucket" to "b", "androidGoogleAppId" to "1:9:android:f")) {
      assertEquals(key, DefaultApp.FROM_RESOURCES, sdk.defaultApp(SettingsReader.firebase(firebaseSettings.toMap() + (key to value))))
    }
  }

  @Test
  fun theManifestsFacebookIdIsReadAsTheSdkReadsIt() {
    val cases =
      listOf(
        null to null,
        Bundle() to null,
        Bundle().apply { putString("com.facebook.sdk.ApplicationId", "fb987") } to "987",
        Bundle().apply { putString("com.facebook.sdk.ApplicationId", "FB987") } to "987",
        Bundle().apply { putString("com.facebook.sdk.ApplicationId", "987") } to "987",
        // The SDK refuses a number there, so its provider initialises nothing from it.
        Bundle().apply { putInt("com.facebook.sdk.ApplicationId", 987) } to null,
      )
    for ((metaData, expected) in cases) {
      assertEquals("$metaData", expected, AndroidFacebookSdk(TestApplication(metaData = metaData)).manifestApplicationId)
    }
  }

  @Test
  fun facebookGetsEachValueThenInitialisesThenTheOptIn() {
    val store = MapSettingsStore.facebook(SharedPreferencesMap(application, "fb"))
    FacebookConfigurator(AndroidFacebookSdk(application), store, FacebookProcess()).configure(SettingsReader.facebook(facebookMap))
    assertEquals(
      listOf(
        "FacebookSdk.setApplicationId(987)",
        "FacebookSdk.setClientToken(token-1)",
        "FacebookSdk.setApplicationName(Demo)",
        "FacebookSdk.setAdvertiserIDCollectionEnabled(false)",
        "FacebookSdk.sdkInitialize",
        "FacebookSdk.setAutoLogAppEventsEnabled(true)",
      ),
      StandIns.calls.filter { it.startsWith("FacebookSdk.") || it.startsWith("AppEventsLogger.") },
    )
    val sdk = AndroidFacebookSdk(application)
    assertEquals(Triple("987", "token-1", true), Triple(sdk.applicationId, sdk.clientToken, sdk.autoLogAppEventsEnabled))
  }

  @Test
  fun anOptInInARunningProcessActivatesTheApp() {
    val process = FacebookProcess()
    val configurator = { FacebookConfigurator(AndroidFacebookSdk(application), MapSettingsStore.facebook(SharedPreferencesMap(application, "fb")), process) }
    configurator().configure(SettingsReader.facebook(facebookMap + ("autoLogAppEventsEnabled" to false)))
    StandIns.calls.clear()
    configurator().configure(SettingsReader.facebook(facebookMap))
    assertEquals(
      listOf("FacebookSdk.setApplicationName(Demo)", "FacebookSdk.setAdvertiserIDCollectionEnabled(false)", "FacebookSdk.setAutoLogAppEventsEnabled(true)", "AppEventsLogger.activateApp"),
      StandIns.calls.filter { it.startsWith("FacebookSdk.") || it.startsWith("AppEventsLogger.") },
    )
  }

  @Test
  fun preferencesHoldTextsAndBooleansAsTheyWereWrittenAndAWriteReplacesTheMap() {
    val map = SharedPreferencesMap(application, "expo.modules.velmora.facebook")
    map.write(mapOf("applicationId" to "987", "autoLogAppEventsEnabled" to false, "stale" to "x"))
    map.write(mapOf("applicationId" to "555", "autoLogAppEventsEnabled" to true))
    assertEquals(mapOf("applicationId" to "555", "autoLogAppEventsEnabled" to true), map.read())
    val store = MapSettingsStore.facebook(map)
    val settings = SettingsReader.facebook(facebookMap)
    store.save(settings)
    assertEquals(settings, store.load())
    assertEquals(
      listOf("expo.modules.velmora.facebook.edit()", "clear()", "putString(applicationId)", "putBoolean(autoLogAppEventsEnabled)", "apply()"),
      StandIns.calls.subList(6, 11),
    )
  }

  @Test
  fun theSdksOwnLinesAreShownInDebugBuildsOnly() {
    for ((debuggable, expected) in listOf(false to emptyList(), true to listOf("FacebookSdk.setIsDebugEnabled(true)", "FacebookSdk.addLoggingBehavior(APP_EVENTS)"))) {
      StandIns.reset()
      showFacebookLogsInDebugBuilds(TestApplication(debuggable))
      assertEquals("debuggable $debuggable", expected, StandIns.calls)
    }
  }

  @Test
  fun theStoredSettingsOfAStartReachBothSdksThroughTheAdapters() {
    firebaseConfigurator(application).configure(firebaseSettings)
    facebookConfigurator(application).configure(SettingsReader.facebook(facebookMap))
    StandIns.reset()
    val log = mutableListOf<String>()
    expo.modules.velmora.core.VelmoraStartup({ firebaseConfigurator(application) }, { facebookConfigurator(application) }) { log += it }.run()
    assertEquals(
      listOf(
        "Firebase initialised at start from the stored settings (project demo)",
        "Facebook SDK initialised at start from the stored settings (application 987)",
      ),
      log,
    )
    assertTrue(StandIns.facebookInitialized && StandIns.firebaseApps.isNotEmpty())
    assertEquals(FacebookSettings("987", "token-1", "Demo", true, false), SettingsReader.facebook(application.getSharedPreferences("expo.modules.velmora.facebook", 0).all))
  }
}
