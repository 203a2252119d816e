/** The shell's own pieces beside the kit: the large accent button and the brand mark. */
export { CalmButton, type CalmButtonProps } from './calm_button';
export { CalmBrand, type CalmBrandProps } from './calm_brand';
