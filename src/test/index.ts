export { makeMeta, makeQuest, makeQuestCard, makeUser } from './builders';
export { bodiesOf, deferred, fail, ok, server } from './server';
export { renderScreen, type ScreenOptions } from './render';
export { advance } from './timers';
export { failureOf } from './failure';
