/** Every route name the module's navigator knows, in the route table's order. */
export const ROUTE_NAMES = [
  '/',
  '/check_home',
  '/check_history',
  '/check_transcript_list',
  '/check_colored_flag',
  '/check_hw_details',
  '/check_hw_details_transition',
  '/personal_hw_details',
] as const;

export function isRouteName(name: string): boolean {
  return (ROUTE_NAMES as readonly string[]).includes(name);
}
