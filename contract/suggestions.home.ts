// Suggestions, the part the app's home screen needs: the unread count of its button. Apart
// from suggestions.ts (which exports it again) so that the first screen does not carry the
// declarations of the suggestion screens, which load with those screens.
import { endpoint } from './envelope.ts';
import { count } from './shape.ts';

export const getSuggestUnReadCount = endpoint('getSuggestUnReadCount', count());
