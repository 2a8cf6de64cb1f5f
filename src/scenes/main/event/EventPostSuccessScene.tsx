import { sentConfirmationScene } from '../shared/sent-confirmation-scene';

/** Confirms that the post reached the event. */
export const EventPostSuccessScene = sentConfirmationScene({
  title: 'title:NewPost',
  icon: 'communication',
  heading: 'title:EventPostSent',
  message: 'message:EventPostSent',
});
