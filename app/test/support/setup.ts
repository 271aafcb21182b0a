// Every app test starts as the app is right after its first screen: the code that loads
// after it (the sanitiser of rich text, the table of bindings, the frames of the screens drawn
// late) is here. A test of the time before it arrives loads a fresh copy of its own.
import { beforeAll } from 'vitest';
import { preloadBindings } from '../../src/shell/devicereadyListener';
import { lateFrames } from '../../src/shell/drawing';
import { preloadRichText } from '../../src/widgets/richText';

beforeAll(() => Promise.all([preloadRichText(), preloadBindings(), lateFrames()]));
