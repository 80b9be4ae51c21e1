package expo.modules.velmora.core

import org.junit.Assert.assertEquals
import org.junit.Test

class VelmoraCallsTest {
  private val firebase = FakeFirebase()
  private val facebook = FakeFacebook()
  private val log = mutableListOf<String>()
  private val calls =
    VelmoraCalls({ FirebaseConfigurator(firebase, MemoryStore()) }, { FacebookConfigurator(facebook, MemoryStore(), FacebookProcess()) }) {
      log += it
    }

  @Test
  fun eachCallIsAnsweredOnceWithSuccessOrItsCodedError() {
    val cases =
      listOf<Triple<String, (Reply) -> Unit, String>>(
        Triple("firebase", { calls.configureFirebaseSdk(firebaseMap(), it) }, "success"),
        Triple("facebook", { calls.configureFacebookSdk(facebookMap(), it) }, "success"),
        Triple(
          "bad settings",
          { calls.configureFirebaseSdk(firebaseMap("apiKey" to null), it) },
          "ERR_VELMORA_SETTINGS: configureFirebaseSdk needs the text \"apiKey\"",
        ),
        Triple(
          "facebook refused",
          { calls.configureFacebookSdk(facebookMap("clientToken" to null), it) },
          "ERR_VELMORA_FACEBOOK: The Facebook SDK cannot initialise without a client token; the settings have no \"clientToken\"",
        ),
      )
    for ((name, call, answer) in cases) {
      val reply = RecordingReply()
      call(reply)
      assertEquals(name, listOf(answer), reply.answers)
    }
    assertEquals(emptyList<String>(), log)
  }

  @Test
  fun settingsStoredForTheNextStartAreASuccessThatSaysSoInTheReplyAndTheLog() {
    val moved = firebaseMap("projectId" to "moved")
    val other = facebookMap("applicationId" to "555")
    val answers =
      listOf<(Reply) -> Unit>(
        { calls.configureFirebaseSdk(firebaseMap(), it) },
        { calls.configureFirebaseSdk(moved, it) },
        { calls.configureFacebookSdk(facebookMap(), it) },
        { calls.configureFacebookSdk(other, it) },
      ).map { call -> RecordingReply().also(call).answers.single() }
    val stored = "success: stored; takes effect at the next start"
    assertEquals(listOf("success", stored, "success", stored), answers)
    assertEquals(
      listOf(
        "Firebase already runs with other settings and cannot be re-initialised; " +
          "the new settings are stored and take effect at the next start",
        "The Facebook SDK already runs with another application id or client token and cannot change them; " +
          "the new settings are stored and take effect at the next start",
      ),
      log,
    )
  }

  @Test
  fun anUnexpectedFailureIsAnsweredWithTheMethodsCode() {
    val cause = IllegalStateException("The react context has been lost")
    val lost = VelmoraCalls({ throw cause }, { throw cause }) { throw AssertionError("logged: $it") }
    val reply = RecordingReply()
    lost.configureFirebaseSdk(firebaseMap(), reply)
    lost.configureFacebookSdk(facebookMap(), reply)
    assertEquals(
      listOf(
        "ERR_VELMORA_FIREBASE: Unexpected failure: The react context has been lost",
        "ERR_VELMORA_FACEBOOK: Unexpected failure: The react context has been lost",
      ),
      reply.answers,
    )
    assertEquals(cause, reply.cause)
  }
}
