// Web: the stack handles its gestures without the gesture system, so the web
// bundle leaves it (and the touch library it pulls in) out.
export {};
