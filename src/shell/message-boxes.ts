/*
 * Describes the shell's three questions as plain option objects, so whoever shows one compares the
 * answer with `YES_ANSWER`. The affirmative button has to stay first in each `buttons` list,
 * because that constant and `defaultId` are both index 0.
 */
import type { MessageBoxOptions } from './host.js';
import {
  CLOSE_QUESTION,
  NO,
  RESET_QUESTION,
  UPDATE_CANCEL,
  UPDATE_NOW,
  UPDATE_QUESTION,
  UPDATE_TITLE,
  YES,
} from './texts.js';

/** "Sim" is the first button; dismissing a question counts as its second button. */
export const YES_ANSWER = 0;

export const CLOSE_BOX: MessageBoxOptions = {
  type: 'question',
  title: '',
  message: CLOSE_QUESTION,
  buttons: [YES, NO],
  defaultId: 0,
  cancelId: 1,
};

export const RESET_BOX: MessageBoxOptions = {
  type: 'question',
  title: '',
  message: RESET_QUESTION,
  buttons: [YES, NO],
  defaultId: 0,
  cancelId: 1,
};

export const UPDATE_BOX: MessageBoxOptions = {
  type: 'question',
  title: UPDATE_TITLE,
  message: UPDATE_QUESTION,
  buttons: [UPDATE_NOW, UPDATE_CANCEL],
  defaultId: 0,
  cancelId: 1,
};
