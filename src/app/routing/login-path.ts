/**
 * The path of the login page that the login gate opens. It lives in the core
 * because the gate does; the route table registers the login page under it.
 */
export const loginPath = '/account/login'
