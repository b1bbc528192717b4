/**
 * Host of the REST API for this build, e.g. "https://exam.example.com". Empty: the page's own
 * origin, which is right whenever the server also serves the app. Native shells, whose pages come
 * from their own origin, must name the server here before building.
 */
export const API_HOST = '';
