// Every app test starts as the app is once its screens have been needed: the code that loads
// after the first screen (the sanitiser of rich text, the frames of the screens drawn late with
// their bindings, the lists of policies, theory texts and videos, the settings' forms) is here.
// A test of the time before it arrives loads a fresh copy of its own.
import { beforeAll } from 'vitest';
import { settingFormsCode } from '../../src/account/setting';
import { textsCode, videosCode } from '../../src/information/news';
import { lateFrames } from '../../src/shell/drawing';
import { preloadRichText } from '../../src/widgets/richText';

beforeAll(() =>
  Promise.all([preloadRichText(), lateFrames(), textsCode(), videosCode(), settingFormsCode()]),
);
