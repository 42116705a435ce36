// The account's screens as the shell sees them: login and registration bind their forms once,
// and the login screen says why it shows when the session ended.
import { registraPantalla } from '../shell/navegacion.ts';
import { activaCuenta, avisaEnLogin } from './login.ts';

export function registraCuenta(): void {
  registraPantalla('page_login', { alIniciar: activaCuenta, avisa: avisaEnLogin });
}
