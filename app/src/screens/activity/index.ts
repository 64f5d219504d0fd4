import { routePlaceholder } from '../../core/components/RoutePlaceholder';

export const Activity = routePlaceholder('Activity');
