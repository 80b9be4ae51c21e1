package expo.modules.velmora.core

/** How one call is answered: success, or an error with a code and a message. */
interface Reply {
  /** [value] is null, or [STORED_FOR_NEXT_START] when the settings wait for the next start. */
  fun success(value: String?)

  fun error(code: String, message: String, cause: Throwable?)
}

/** The plug-in's two channel methods, each answered exactly once; [log] gets a line for settings kept for the next start. */
class VelmoraCalls(
  private val firebase: () -> FirebaseConfigurator,
  private val facebook: () -> FacebookConfigurator,
  private val log: (String) -> Unit,
) {
  fun configureFirebaseSdk(argument: Any?, reply: Reply) =
    answer(reply, "ERR_VELMORA_FIREBASE") { firebase().configure(SettingsReader.firebase(argument)) }

  fun configureFacebookSdk(argument: Any?, reply: Reply) =
    answer(reply, "ERR_VELMORA_FACEBOOK") { facebook().configure(SettingsReader.facebook(argument)) }

  private fun answer(reply: Reply, unexpectedCode: String, call: () -> Taken) {
    val taken =
      try {
        call()
        } catch (error: VelmoraException) {
        return reply.error(error.code, error.message ?: error.code, error.cause)
      } catch (error: Exception) {
        // Outside the SDK calls no credential is at hand, so the message is kept as it is.
        return reply.error(unexpectedCode, "Unexpected failure: ${error.message ?: error.javaClass.simpleName}", error)
      }
    when (taken) {
      Taken.Applied -> reply.success(null)
      is Taken.AtNextStart -> {
        log(taken.why)
        reply.success(STORED_FOR_NEXT_START)
      }
    }
  }
}
