package expo.modules.velmora.core

import org.junit.Assert.assertEquals
import org.junit.Test

class FacebookConfiguratorTest {
  @Test
  fun setsTheValuesInitialisesThenSetsAutoLogging() {
    val sdk = RecordingFacebook()
    FacebookConfigurator(sdk).configure(SettingsReader.facebook(facebookMap()))
    assertEquals(
      listOf(
        "setApplicationId(987)",
        "setClientToken",
        "setApplicationName(Demo)",
        "setAdvertiserIdCollectionEnabled(false)",
        "initialize",
        "setAutoLogAppEventsEnabled(true)",
      ),
      sdk.calls,
    )
  }

  @Test
  fun leavesOutTheOptionalValuesThatAreAbsent() {
    val sdk = RecordingFacebook()
    FacebookConfigurator(sdk).configure(SettingsReader.facebook(mapOf("applicationId" to "987", "clientToken" to "t")))
    assertEquals(listOf("setApplicationId(987)", "setClientToken", "initialize"), sdk.calls)
  }

  @Test
  fun theSameApplicationIdAgainSucceedsAndAnotherOneIsRefused() {
    val sdk = RecordingFacebook()
    val configurator = FacebookConfigurator(sdk)
    configurator.configure(SettingsReader.facebook(facebookMap()))
    configurator.configure(SettingsReader.facebook(facebookMap("displayName" to "Renamed")))
    assertEquals("setApplicationName(Renamed)", sdk.calls[8])
    sdk.calls.clear()
    val error = failure { configurator.configure(SettingsReader.facebook(facebookMap("applicationId" to "555"))) }
    assertEquals(
      "The Facebook SDK is already initialised with another application id; a new one takes effect at the next start",
      error.message,
    )
    assertEquals(emptyList<String>(), sdk.calls)
  }

  @Test
  fun aMissingOrEmptyClientTokenIsExplainedBeforeAnySdkCall() {
    for (token in listOf(null, "")) {
      val sdk = RecordingFacebook()
      val error = failure { FacebookConfigurator(sdk).configure(SettingsReader.facebook(facebookMap("clientToken" to token))) }
      assertEquals(
        "The Facebook SDK cannot initialise without a client token; the settings have no \"clientToken\"",
        error.message,
      )
      assertEquals(emptyList<String>(), sdk.calls)
    }
  }

  @Test
  fun anSdkFailureKeepsItsMessageWithoutTheClientTokenAndStopsTheCalls() {
    val cases =
      listOf(
        "setClientToken" to "The Facebook SDK could not be set up: token <clientToken> rejected",
        "initialize" to "The Facebook SDK could not be initialised: token <clientToken> rejected",
        "setAutoLogAppEventsEnabled" to "The Facebook SDK could not be given the auto-log flag: token <clientToken> rejected",
      )
    for ((failing, message) in cases) {
      val sdk = RecordingFacebook(failing, IllegalStateException("token $CLIENT_TOKEN rejected"))
      val error = failure { FacebookConfigurator(sdk).configure(SettingsReader.facebook(facebookMap())) }
      assertEquals(message, error.message)
      assertEquals(failing, sdk.calls.last().substringBefore('('))
    }
  }

  private fun failure(call: () -> Unit): VelmoraException =
    try {
      call()
      throw AssertionError("no failure")
    } catch (error: VelmoraException) {
      assertEquals("ERR_VELMORA_FACEBOOK", error.code)
      assertNoCredential(error.toString())
      error
    }
}
