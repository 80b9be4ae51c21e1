package expo.modules.velmora.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

/** Whole app processes on one device (see [Device]): what each start applies, and the answers after it. */
class StartupSequencesTest {
  private val settings = firebaseMap()
  private val options = Options.of(SettingsReader.firebase(settings))
  private val ok = listOf("success", "success")
  private val googleAppId = mapOf("google_app_id" to "1:123:android:def")

  @Test
  fun theFirstStartInitialisesFromTheDocumentInEveryConfiguration() {
    // resources written at prebuild, provider kept in the manifest -> answers, the options Firebase runs with, Facebook runs
    val fromResources = Options.fromResources(googleAppId)
    val cases =
      listOf(
        Triple("no googleAppId", Device(), Triple(ok, options, true)),
        Triple("googleAppId, provider removed", Device(googleAppId, initProvider = false), Triple(ok, options, true)),
        // The provider's app from the resource alone keeps running, and is built again at every start:
        // the settings can never take effect, so Firebase fails and the Facebook call is not sent.
        Triple(
          "googleAppId, provider kept",
          Device(googleAppId, initProvider = true),
          Triple(listOf("ERR_VELMORA_FIREBASE: $FIREBASE_FROM_RESOURCES"), fromResources, false),
        ),
      )
    for ((name, device, expected) in cases) {
      device.start()
      assertEquals(name, expected.first, device.bootstrap(settings, facebookMap()))
      assertEquals(name, expected.second, device.firebase.running)
      assertEquals(name, expected.third, device.facebook.isInitialized && device.facebook.tracking)
      assertEquals(name, expected.third, device.facebook.calls.isNotEmpty())
    }
  }

  @Test
  fun theProvidersAppFailsEveryStartAndTheStoredSettingsApplyOnceTheProviderIsGone() {
    val device = Device(googleAppId, initProvider = true)
    val perStart =
      (1..2).map {
        device.start()
        val answers = device.bootstrap(settings, facebookMap())
        device.stop()
        // The document's Analytics opt-out reaches the running app; nothing re-initialises it.
        "$answers | ${device.firebase.running == Options.fromResources(googleAppId)} | ${device.firebase.calls}"
      }
    val failed = "[ERR_VELMORA_FIREBASE: $FIREBASE_FROM_RESOURCES] | true | [setAnalyticsCollectionEnabled(false)]"
    assertEquals(listOf(failed, failed), perStart)
    assertEquals(listOf("Stored Firebase settings not applied at start: a default app already runs with other options"), device.log)
    assertEquals(emptyMap<String, Any>(), device.facebookStore.values)

    // The same phone after an update that removed the provider: onCreate applies what was stored.
    val updated = Device(googleAppId, initProvider = false)
    updated.firebaseStore.values = device.firebaseStore.values
    updated.start()
    assertEquals(options, updated.firebase.running)
    assertEquals(ok, updated.bootstrap(settings, facebookMap()))
  }

  @Test
  fun aFirebaseChangeNoLongerHoldsBackTheFacebookSettingsOfTheSameDocument() {
    val stored = "success: stored; takes effect at the next start"
    // The document of starts 2 and 3 keeps the Facebook id, or brings a new one that waits for start 3 too.
    for ((appId, facebookAnswer) in listOf("987" to "success", "555" to stored)) {
      val device = Device()
      val projectB = firebaseMap("projectId" to "b")
      val optedIn = facebookMap("autoLogAppEventsEnabled" to true)
      val optedOut = facebookMap("applicationId" to appId, "autoLogAppEventsEnabled" to false)
      // per start: the answers, then the Firebase project running, the Facebook id running, the flag the SDK goes by and the stored one
      val perStart =
        listOf(settings to optedIn, projectB to optedOut, projectB to optedOut).map { (firebase, facebook) ->
          device.start()
          val answers = device.bootstrap(firebase, facebook)
          // The app goes to the background for longer than the session timeout and comes back.
          device.toBackgroundAndBack(longerThanSessionTimeout = true)
          val line =
            "$answers | Firebase ${device.firebase.running?.projectId} | Facebook ${device.facebook.applicationId} " +
              "auto-logs ${device.facebook.autoLogAppEventsEnabled}, stored ${device.facebookStore.values["autoLogAppEventsEnabled"]}"
          device.stop()
          line
        }
      assertEquals(
        appId,
        listOf(
          "[success, success] | Firebase demo | Facebook 987 auto-logs true, stored true",
          "[$stored, $facebookAnswer] | Firebase demo | Facebook 987 auto-logs false, stored false",
          "[success, success] | Firebase b | Facebook $appId auto-logs false, stored false",
        ),
        perStart,
      )
      // Launches: start 1's return, start 2's own (before the document arrived); none after the opt-out, none at start 3.
      assertEquals(appId, listOf("fb_mobile_activate_app", "fb_mobile_activate_app"), device.facebookDevice.events)
      // The first start records the flags (one settings-changed event); the opt-out reached a running SDK
      // once, in process 2, which logs another; start 3 finds the flags as recorded.
      assertEquals(appId, listOf("fb_sdk_settings_changed", "fb_sdk_settings_changed"), device.facebookDevice.settingsChanged)
      // Only the first id was installed: the new one starts with auto-logging off.
      assertEquals(appId, listOf("987"), device.facebookDevice.installs)
      assertEquals(
        appId,
        "Firebase already runs with other settings and cannot be re-initialised; the new settings are stored and take effect at the next start",
        device.log.single { it.startsWith("Firebase already") },
      )
    }
  }

  @Test
  fun aLaterStartAppliesBothStoredSettingsInOnCreateAndTheSameCallsThenSucceed() {
    val device = Device(googleAppId, initProvider = false).start()
    device.bootstrap(settings, facebookMap())
    device.stop()

    device.start()
    assertEquals(options, device.firebase.running)
    assertTrue(device.facebook.isInitialized && device.facebook.tracking)
    assertEquals(listOf("initializeApp(1:123:android:def)", "setAnalyticsCollectionEnabled(false)"), device.firebase.calls)
    assertEquals(ok, device.bootstrap(settings, facebookMap()))
    assertEquals(1, device.firebase.calls.count { it.startsWith("initializeApp") })
    assertEquals(1, device.facebook.calls.count { it == "sdkInitialize" })
    assertEquals(
      listOf(
        "Firebase initialised at start from the stored settings (project demo)",
        "Facebook SDK initialised at start from the stored settings (application 987)",
      ),
      device.log,
    )
  }

  @Test
  fun changedFirebaseSettingsTakeEffectAtTheNextStart() {
    val device = Device().start()
    device.bootstrap(settings, facebookMap())
    val changed = firebaseMap("projectId" to "moved")
    assertEquals(listOf("success: stored; takes effect at the next start", "success"), device.bootstrap(changed, facebookMap()))
    device.stop()

    device.start()
    assertEquals("moved", device.firebase.running?.projectId)
    assertEquals(ok, device.bootstrap(changed, facebookMap()))
  }

  @Test
  fun aJavaScriptReloadInTheSameProcessFindsTheSameSettingsRunning() {
    val device = Device().start()
    assertEquals(ok, device.bootstrap(settings, facebookMap()))
    assertEquals(ok, device.bootstrap(settings, facebookMap()))
    assertEquals(1, device.firebase.calls.count { it.startsWith("initializeApp") })
    assertEquals(1, device.facebook.calls.count { it == "sdkInitialize" })
    device.stop()
    assertEquals(listOf("sdk"), device.facebook.activations)
  }

  @Test
  fun anAutoLogOptOutHoldsFromTheFirstStartAndAnOptInLaterTakesEffect() {
    val device = Device().start()
    device.bootstrap(settings, facebookMap("autoLogAppEventsEnabled" to false))
    assertFalse(device.facebook.tracking)
    device.stop()

    device.start()
    assertTrue(device.facebook.isInitialized)
    assertFalse(device.facebook.tracking)
    assertEquals(ok, device.bootstrap(settings, facebookMap("autoLogAppEventsEnabled" to true)))
    assertTrue(device.facebook.tracking)
    device.stop()

    device.start()
    assertTrue(device.facebook.tracking)
    assertEquals(listOf("sdkInitialize", "setAutoLogAppEventsEnabled(true)"), device.facebook.calls.drop(4))
  }

  @Test
  fun aMalformedOrRefusedMapChangesNothingAndAMissingClientTokenLeavesFirebaseAlone() {
    val device = Device().start()
    val answers =
      listOf(
        device.call(FIREBASE_METHOD, firebaseMap("apiKey" to 42)),
        device.call(FACEBOOK_METHOD, facebookMap("clientToken" to null)),
      )
    assertEquals(
      listOf(
        "ERR_VELMORA_SETTINGS: configureFirebaseSdk expects a map of texts and booleans: \"apiKey\" holds a number",
        "ERR_VELMORA_FACEBOOK: The Facebook SDK cannot initialise without a client token; the settings have no \"clientToken\"",
      ),
      answers,
    )
    assertEquals(emptyList<String>(), device.firebase.calls + device.facebook.calls)
    assertEquals(emptyMap<String, Any>(), device.firebaseStore.values + device.facebookStore.values)
    assertEquals("success", device.call(FIREBASE_METHOD, settings))
  }

  @Test
  fun nothingEscapesOnCreateAndEachSdkStartsOnItsOwn() {
    // a stored map that no longer reads, settings the SDK refuses to build, a failing SDK object
    val device = Device()
    device.firebaseStore.values = firebaseMap("apiKey" to "")
    device.facebookStore.values = facebookMap()
    device.start()
    assertEquals(
      listOf(
        "Stored Firebase settings not applied at start: The stored settings no longer read and were removed: " +
          "configureFirebaseSdk needs the text \"apiKey\", not an empty text",
        "Facebook SDK initialised at start from the stored settings (application 987)",
      ),
      device.log,
    )
    assertEquals(emptyMap<String, Any>(), device.firebaseStore.values)
    assertTrue(device.facebook.isInitialized)

    device.firebaseStore.values = firebaseMap("androidGoogleAppId" to " ")
    device.log.clear()
    device.start()
    assertEquals(
      "Stored Firebase settings not applied at start: Firebase could not be initialised: ApplicationId must be set.",
      device.log.first(),
    )

    val log = mutableListOf<String>()
    VelmoraStartup({ throw IllegalStateException("no context") }, { throw NoClassDefFoundError("com/facebook/FacebookSdk") }) { log += it }.run()
    assertEquals(
      listOf(
        "Stored Firebase settings not applied at start: unexpected IllegalStateException: no context",
        "Stored Facebook settings not applied at start: unexpected NoClassDefFoundError: com/facebook/FacebookSdk",
      ),
      log,
    )
  }
}
