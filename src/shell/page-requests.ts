// The GETs that index.html sends itself, before the app's code has arrived, as paths on the
// school server (vite.config.ts writes them into the page with the service root in front).
// Only start-up takes them (early-replies.ts), as the replies of the requests it would send.
// Plain text without imports, so that the build configuration can read it too.

/** The home screen's package cards, which every start waits for (home.ts, PACKAGE_REQUEST). */
export const PACKAGE_PAGE_REQUEST = '/quvexa-wx-dist/advice?class_id=1964&type=1'
