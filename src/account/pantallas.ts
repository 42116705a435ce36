// The account's screens as the shell sees them: login and registration bind their forms once.
import { registraPantalla } from '../shell/navegacion.ts';
import { activaCuenta } from './login.ts';

export function registraCuenta(): void {
  registraPantalla('page_login', { alIniciar: activaCuenta });
}
