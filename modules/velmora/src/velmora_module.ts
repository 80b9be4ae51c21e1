// The plug-in's native half where there is none to reach: plain Node (tests, the operator tool)
// and iOS. Metro picks velmora_module.android.ts on Android and velmora_module.web.ts in a
// browser, which each install the channel's messenger to their half when the entry loads; here
// the channel keeps its default, which answers every call as a missing plug-in, unless a test
// sets a handler (setMethodCallHandler).
export {};
