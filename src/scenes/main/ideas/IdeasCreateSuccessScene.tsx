import { sentConfirmationScene } from '../shared/sent-confirmation-scene';

/** Confirms that the idea was sent. */
export const IdeasCreateSuccessScene = sentConfirmationScene({
  title: 'title:NewIdea',
  icon: 'idea',
  heading: 'title:IdeaSent',
  message: 'message:IdeaSent',
});
