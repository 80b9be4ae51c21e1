package expo.modules.velmora.core

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

/** The Facebook SDK over several starts of one phone (see [Device]): ids, the dashboard's flag, activation. */
class FacebookSequencesTest {
  private val firstStart = facebookMap()
  private val optedOut = facebookMap("autoLogAppEventsEnabled" to false)
  private val optedIn = facebookMap("autoLogAppEventsEnabled" to true)

  /** One line per start: what the app sent, the answer's code, what the SDK runs and what is stored. */
  private fun Device.startAndSend(n: Int, sent: Map<String, Any?>): String {
    start()
    val answer = call(FACEBOOK_METHOD, sent)
    val line =
      "start $n sends ${sent["applicationId"]}/${sent["clientToken"]}: $answer | " +
        "SDK runs ${facebook.applicationId}/${facebook.clientToken} | " +
        "stored ${facebookStore.values["applicationId"]}/${facebookStore.values["clientToken"]}"
    stop()
    return line
  }

  @Test
  fun aNewApplicationIdOrClientTokenRunsFromTheStartAfterTheOneThatReceivedIt() {
    val t = CLIENT_TOKEN
    val stored = "success: stored; takes effect at the next start"
    val cases =
      listOf(
        facebookMap("applicationId" to "555") to
          listOf(
            "start 1 sends 987/$t: success | SDK runs 987/$t | stored 987/$t",
            "start 2 sends 555/$t: $stored | SDK runs 987/$t | stored 555/$t",
            "start 3 sends 555/$t: success | SDK runs 555/$t | stored 555/$t",
            "start 4 sends 555/$t: success | SDK runs 555/$t | stored 555/$t",
          ),
        facebookMap("clientToken" to "token-2") to
          listOf(
            "start 1 sends 987/$t: success | SDK runs 987/$t | stored 987/$t",
            "start 2 sends 987/token-2: $stored | SDK runs 987/$t | stored 987/token-2",
            "start 3 sends 987/token-2: success | SDK runs 987/token-2 | stored 987/token-2",
            "start 4 sends 987/token-2: success | SDK runs 987/token-2 | stored 987/token-2",
          ),
      )
    for ((changed, expected) in cases) {
      val device = Device()
      val lines = (1..4).map { n -> device.startAndSend(n, if (n == 1) firstStart else changed) }
      assertEquals(expected.map { it.replace(CLIENT_TOKEN, "<token>") }, lines.map { it.replace(CLIENT_TOKEN, "<token>") })
      assertEquals(listOf("987") + if (changed["applicationId"] == "555") listOf("555") else emptyList(), device.facebookDevice.installs)
    }
  }

  @Test
  fun theDashboardsAutoLogValueWinsOnceTheSdkHasFetchedIt() {
    // the dashboard's auto_log_app_events_enabled and auto_log_app_events_default, what the app sends
    //   -> at start 1 before and after the fetch, at start 2
    val cases =
      listOf(
        Triple(true to null, optedOut, listOf("tracking false, activations []", "activations [sdk], installs [987]", "tracking true, events [fb_mobile_activate_app]")),
        // The opt-in, applied again at start 2, starts tracking; the log-time filter drops the launch.
        Triple(false to null, optedIn, listOf("tracking true, activations []", "activations [], installs []", "tracking true, events []")),
        Triple(null to null, optedOut, listOf("tracking false, activations []", "activations [], installs []", "tracking false, events []")),
        // A default only: the client's flag, once set, wins over it.
        Triple(null to true, optedOut, listOf("tracking false, activations []", "activations [], installs []", "tracking false, events []")),
        Triple(null to false, optedIn, listOf("tracking true, activations []", "activations [sdk], installs [987]", "tracking true, events [fb_mobile_activate_app]")),
      )
    for ((dashboard, sent, expected) in cases) {
      val facebookDevice = FacebookDevice(dashboardAutoLog = dashboard.first, dashboardAutoLogDefault = dashboard.second)
      val device = Device(facebookDevice = facebookDevice).start()
      device.call(FACEBOOK_METHOD, sent)
      val beforeFetch = "tracking ${device.facebook.tracking}, activations ${device.facebook.activations}"
      device.facebookSettingsFetched()
      val afterFetch = "activations ${device.facebook.activations}, installs ${device.facebookDevice.installs}"
      device.stop()
      device.start()
      val secondStart = "tracking ${device.facebook.tracking}, events ${device.facebookDevice.events}"
      assertEquals("dashboard $dashboard", expected, listOf(beforeFetch, afterFetch, secondStart))
    }
  }

  @Test
  fun withOnlyTheDashboardsDefaultAndNoFlagEverSetTheSdkGoesByThatDefault() {
    val lines =
      listOf(true, false).map { default ->
        val device = Device(facebookDevice = FacebookDevice(dashboardAutoLogDefault = default)).start()
        device.call(FACEBOOK_METHOD, facebookMap("autoLogAppEventsEnabled" to null))
        val before = device.facebook.autoLogAppEventsEnabled
        device.stop()
        device.start()
        "default $default: before the fetch $before, at the next start ${device.facebook.autoLogAppEventsEnabled}, " +
          "events ${device.facebookDevice.events}"
      }
    assertEquals(
      listOf(
        "default true: before the fetch true, at the next start true, events [fb_mobile_activate_app]",
        "default false: before the fetch true, at the next start false, events []",
      ),
      lines,
    )
  }

  @Test
  fun withTheManifestsMetaDataEveryStartRefusesAnotherIdAndTheManifestsOwnIdSucceeds() {
    val device = Device(facebookMetaData = "111" to "manifest-token")
    val lines =
      (1..2).map {
        device.start()
        val answer = device.call(FACEBOOK_METHOD, optedOut)
        device.stop()
        "${answer.substringBefore(":")} | SDK runs ${device.facebook.applicationId}, auto-logs ${device.facebook.autoLogAppEventsEnabled}"
      }
    // The opt-out applies at once all the same, and the settings are stored for a start without the meta-data.
    assertEquals(List(2) { "ERR_VELMORA_FACEBOOK | SDK runs 111, auto-logs false" }, lines)
    assertEquals(listOf("Stored Facebook settings not applied at start: $FACEBOOK_FROM_MANIFEST"), device.log)
    assertEquals("987", device.facebookStore.values["applicationId"])
    device.start()
    assertEquals("success", device.call(FACEBOOK_METHOD, facebookMap("applicationId" to "111", "clientToken" to "manifest-token")))
    // Without the meta-data, the next start runs the stored settings.
    Device(facebookDevice = device.facebookDevice).apply { facebookStore.values = device.facebookStore.values }.start().also {
      assertEquals("111", it.facebook.applicationId)
      assertEquals(listOf("Facebook SDK initialised at start from the stored settings (application 111)"), it.log)
    }
  }

  @Test
  fun theManifestsIdWithoutAClientTokenInitialisesNothingAndANewIdWaitsForTheNextStart() {
    val device = Device(facebookMetaData = "111" to null).start()
    assertEquals("success", device.call(FACEBOOK_METHOD, facebookMap("applicationId" to "111")))
    assertEquals("success: $STORED_FOR_NEXT_START", device.call(FACEBOOK_METHOD, facebookMap("applicationId" to "555")))
    device.stop()
    // The provider fails again, and the module's id, set before it initialises, wins over the meta-data's.
    assertEquals("555", device.start().facebook.applicationId)
  }

  /**
   * fb_sdk_settings_changed as UserSettingsManager.logIfSDKSettingsChanged and
   * InternalAppEventsLogger.logChangedSettingsEvent log it (facebook-core 18.1.3): per start, for
   * a document sent at the first start and again at the second, then an advertiser-id change
   * on the running SDK.
   */
  @Test
  fun settingsChangedEventsFollowTheRecordedFlags() {
    val noFlags = facebookMap("autoLogAppEventsEnabled" to null, "advertiserIdCollectionEnabled" to null)
    val cases =
      listOf(
        // Nothing recorded yet: the first start records the flags, with auto-logging on.
        "no flags" to noFlags to listOf(1, 0, 1),
        // An advertiser-id change while auto-logging is on is logged.
        "opt-in, advertiser id off" to optedIn to listOf(1, 0, 1),
        // Auto-logging off before and after each change: nothing is logged, the advertiser-id change included.
        "opt-out" to optedOut to listOf(0, 0, 0),
        "opt-out, advertiser id on" to facebookMap("autoLogAppEventsEnabled" to false, "advertiserIdCollectionEnabled" to true) to listOf(0, 0, 0),
      )
    for ((named, expected) in cases) {
      val (name, document) = named
      val device = Device()
      val perStep =
        listOf(document, document).map {
          val before = device.facebookDevice.settingsChanged.size
          device.start()
          device.call(FACEBOOK_METHOD, it)
          device.stop()
          device.facebookDevice.settingsChanged.size - before
        }.toMutableList()
      device.start()
      val before = device.facebookDevice.settingsChanged.size
      val flipped = document + ("advertiserIdCollectionEnabled" to (document["advertiserIdCollectionEnabled"] == false))
      assertEquals(name, "success", device.call(FACEBOOK_METHOD, flipped))
      perStep += device.facebookDevice.settingsChanged.size - before
      assertEquals(name, expected, perStep)
    }
  }

  @Test
  fun anOptOutInARunningProcessDropsAutomaticEventsAtLogTimeThoughTrackingStays() {
    val device = Device().start()
    device.call(FACEBOOK_METHOD, optedIn)
    device.stop()
    device.start()
    assertEquals(listOf("fb_mobile_activate_app"), device.facebookDevice.events)
    assertEquals("success", device.call(FACEBOOK_METHOD, optedOut))
    device.toBackgroundAndBack(longerThanSessionTimeout = true)
    assertTrue(device.facebook.tracking)
    assertEquals(listOf("fb_mobile_activate_app"), device.facebookDevice.events)
    // One at the very first start (no flags recorded yet), one for the opt-out on the running SDK.
    assertEquals(listOf("fb_sdk_settings_changed", "fb_sdk_settings_changed"), device.facebookDevice.settingsChanged)
  }

  @Test
  fun withAutoLoggingOnTheSdkActivatesItselfAndTheModuleNever() {
    val device = Device()
    val perStart =
      (1..2).map {
        device.start()
        device.call(FACEBOOK_METHOD, firstStart)
        device.stop()
        "calls activateApp ${device.facebook.calls.count { it == "activateApp" }}, activations ${device.facebook.activations}"
      }
    assertEquals(listOf("calls activateApp 0, activations [sdk]", "calls activateApp 0, activations [sdk]"), perStart)
    assertEquals(listOf("987"), device.facebookDevice.installs)
  }

  @Test
  fun anOptOutIsNeverActivated() {
    val device = Device()
    repeat(2) {
      device.start()
      device.call(FACEBOOK_METHOD, optedOut)
      device.stop()
      assertEquals(emptyList<String>(), device.facebook.activations)
    }
    assertEquals(emptyList<String>(), device.facebookDevice.installs + device.facebookDevice.events)
  }

  @Test
  fun anOptInInARunningProcessIsActivatedByTheModuleOncePerProcess() {
    val device = Device().start()
    device.call(FACEBOOK_METHOD, optedOut)
    device.stop()

    device.start().facebookSettingsFetched()
    val answers = listOf(optedIn, optedOut, optedIn).map { device.call(FACEBOOK_METHOD, it) }
    assertEquals(listOf("success", "success", "success"), answers)
    assertEquals(listOf("module"), device.facebook.activations)
    assertEquals(listOf("987"), device.facebookDevice.installs)
    device.stop()

    device.start()
    device.call(FACEBOOK_METHOD, optedIn)
    device.stop()
    assertEquals(listOf("sdk"), device.facebook.activations)
    assertEquals(listOf("987"), device.facebookDevice.installs)
  }

  @Test
  fun anOptInAfterTheDashboardTurnedAutoLoggingOnAddsNoActivation() {
    val device = Device(facebookDevice = FacebookDevice(dashboardAutoLog = true)).start()
    device.call(FACEBOOK_METHOD, optedOut)
    device.facebookSettingsFetched()
    assertEquals("success", device.call(FACEBOOK_METHOD, optedIn))
    assertEquals(listOf("sdk"), device.facebook.activations)
  }

  @Test
  fun theFirstStartLogsALaunchOnlyAfterABackgroundStayLongerThanTheSessionTimeout() {
    val device = Device().start()
    device.call(FACEBOOK_METHOD, firstStart)
    val atFirstStart = device.facebookDevice.events.toList()
    device.toBackgroundAndBack(longerThanSessionTimeout = false)
    val afterAShortStay = device.facebookDevice.events.toList()
    device.toBackgroundAndBack(longerThanSessionTimeout = true)
    assertEquals(
      listOf(emptyList(), emptyList(), listOf("fb_mobile_activate_app")),
      listOf(atFirstStart, afterAShortStay, device.facebookDevice.events),
    )
    device.stop()

    device.start()
    assertEquals(listOf("fb_mobile_activate_app", "fb_mobile_activate_app"), device.facebookDevice.events)
  }
}
