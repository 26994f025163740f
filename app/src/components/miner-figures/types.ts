/** The mine's diggers or the mine field's carts. */
export type MinerKind = 'mine' | 'field';
