/** The challenge being shown or activated on the challenge screen. */
export const retoActual = {
  reto_child_id_reto: null as string | null,
  reto_id_reto: null as string | null,
  reto_id_category: null as string | null,
  reto_id_hijo: null as string | null,
  reto_id_premio: null as string | null,
  reto_premio_texto: null as string | null,
  reto_premio_personalizado: false,
  reto_color: 0,
  reto_personalizado: false,
  reto_imagen_path: null as string | null,
};

/** Forgets the current challenge (its custom flag and picture path stay). */
export function resetRetoActual(): void {
  Object.assign(retoActual, {
    reto_child_id_reto: null,
    reto_id_reto: null,
    reto_id_category: null,
    reto_id_hijo: null,
    reto_id_premio: null,
    reto_premio_texto: null,
    reto_premio_personalizado: false,
    reto_color: 0,
  });
}
