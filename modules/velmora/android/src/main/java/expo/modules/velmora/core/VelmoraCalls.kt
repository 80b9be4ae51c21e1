package expo.modules.velmora.core

/** How one call is answered: success, or an error with a code and a message. */
interface Reply {
  fun success()

  fun error(code: String, message: String, cause: Throwable?)
}

/** The plug-in's two channel methods, each answered exactly once. */
class VelmoraCalls(
  private val firebase: () -> FirebaseConfigurator,
  private val facebook: () -> FacebookConfigurator,
) {
  fun configureFirebaseSdk(argument: Any?, reply: Reply) =
    answer(reply, "ERR_VELMORA_FIREBASE") { firebase().configure(SettingsReader.firebase(argument)) }

  fun configureFacebookSdk(argument: Any?, reply: Reply) =
    answer(reply, "ERR_VELMORA_FACEBOOK") { facebook().configure(SettingsReader.facebook(argument)) }

  private fun answer(reply: Reply, unexpectedCode: String, call: () -> Unit) {
    try {
      call()
    } catch (error: VelmoraException) {
      return reply.error(error.code, error.message ?: error.code, error.cause)
    } catch (error: Exception) {
      // Outside the SDK calls no credential is at hand, so the message is kept as it is.
      return reply.error(unexpectedCode, "Unexpected failure: ${error.message ?: error.javaClass.simpleName}", error)
    }
    reply.success()
  }
}
