package expo.modules.velmora.core

/**
 * What the plug-in does in Application.onCreate: it applies the stored settings of each SDK, so
 * that both run before the first screen. A failure there would crash the app at every launch,
 * so nothing escapes: each SDK's failure is logged (messages never hold a credential) and the
 * start goes on with the next one.
 */
class VelmoraStartup(
  private val firebase: () -> FirebaseConfigurator,
  private val facebook: () -> FacebookConfigurator,
  private val log: (String) -> Unit,
) {
  fun run() {
    guarded("Firebase") { firebase().initializeFromStore(log) }
    guarded("Facebook") { facebook().configureFromStore(log) }
  }

  private fun guarded(sdk: String, start: () -> Unit) {
    try {
      start()
    } catch (error: VelmoraException) {
      log("Stored $sdk settings not applied at start: ${error.message}")
    } catch (error: Throwable) {
      if (error is VirtualMachineError) throw error
      // Outside the SDK calls, which mask their own messages, no credential is at hand.
      log("Stored $sdk settings not applied at start: unexpected ${error.javaClass.simpleName}: ${error.message}")
    }
  }
}
