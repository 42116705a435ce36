// The client address as the service's limits count it, for the connection caps and the
// endpoints' limits alike.

/**
 * An IPv4 address, or the /64 network of an IPv6 one (one household or one server holds a
 * whole /64).
 */
export function clienteDe(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1];
  const [izquierda, derecha] = ip.split('::');
  const grupos = izquierda ? izquierda.split(':') : [];
  if (derecha !== undefined) {
    const resto = derecha ? derecha.split(':') : [];
    while (grupos.length + resto.length < 8) grupos.push('0');
    grupos.push(...resto);
  }
  return (
    grupos
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}
