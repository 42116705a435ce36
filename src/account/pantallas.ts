// The account's screens as the shell sees them: login and registration bind their forms once,
// the login screen says why it shows when the session ended, and both forms empty at logout.
import { registraPantalla } from '../shell/navegacion.ts';
import { activaCuenta, avisaEnLogin, vaciaFormularios } from './login.ts';

export function registraCuenta(): void {
  registraPantalla('page_login', {
    alIniciar: activaCuenta,
    avisa: avisaEnLogin,
    alCerrarSesion: vaciaFormularios,
  });
}
