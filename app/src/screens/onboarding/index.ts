// The sign-in, registration and account screens, by the names the route map gives them.
export { AboutUs } from './AboutUs';
export { AccountChangeEmailAddress } from './AccountChangeEmailAddress';
export { AccountChangePassword } from './AccountChangePassword';
export { AccountSettings } from './AccountSettings';
export { AuthMobile } from './AuthMobile';
export { AuthOTP } from './AuthOTP';
export { ForgotPassword } from './ForgotPassword';
export { Login } from './Login';
export { Profile } from './Profile';
export { SignUp } from './SignUp';
