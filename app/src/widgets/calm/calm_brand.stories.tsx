/*
 * Renders the icon at 18, 22 and 24, keyed by size.
 */
import type { Story } from '@app/design/story';
import { CalmBrand } from './calm_brand';

export const Sizes: Story = () => [18, 22, 24].map((size) => <CalmBrand key={size} size={size} />);
