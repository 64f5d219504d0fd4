import { routePlaceholder } from '../../core/components/RoutePlaceholder';

export const AuthMobile = routePlaceholder('AuthMobile');
export const AuthOTP = routePlaceholder('AuthOTP');
export const Login = routePlaceholder('Login');
export const SignUp = routePlaceholder('SignUp');
export const ForgotPassword = routePlaceholder('ForgotPassword');
export const Profile = routePlaceholder('Profile');
export const AccountSettings = routePlaceholder('AccountSettings');
export const AccountChangePassword = routePlaceholder('AccountChangePassword');
export const AccountChangeEmailAddress = routePlaceholder('AccountChangeEmailAddress');
export const AboutUs = routePlaceholder('AboutUs');
