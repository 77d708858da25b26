/**
 * The text of an Ionic field's `ionInput` or `ionChange` event, for fields used as plain web
 * components; a cleared field gives ''.
 */
export function fieldValue(event: Event): string {
  return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
}
