/** The service layer's own words, shown in alerts and message bands. */
export const SESSION_OVER = 'Session Over. Please login again.';
export const SOMETHING_WENT_WRONG = 'Something went wrong!';
export const SERVER_ERROR = 'Server Error';
export const ERROR_SAVING = 'Error Saving';
/** For a request that got no reply at all, where the service could give no text. */
export const NO_CONNECTION = "Couldn't Connect to Server.";
