// The simulated learning platform's hosts and its login key. The platform's key is its own
// (the native part gets the same one as a setting, as the app ships it).

export const LEARNING_DOMAIN = 'learning.test';

export const LEARNING_HOSTS = {
  login: `passport.${LEARNING_DOMAIN}`,
  courseList: `mooc.${LEARNING_DOMAIN}`,
  courseSpace: `space.${LEARNING_DOMAIN}`,
  course: `course.${LEARNING_DOMAIN}`,
  mobile: `mobile.${LEARNING_DOMAIN}`,
  notice: `notice.${LEARNING_DOMAIN}`,
  space: `i.${LEARNING_DOMAIN}`,
};

/** The key of the platform's login encryption. */
export const LEARNING_AES_KEY = 'tm7Qe2pLx9Vc4Kw1';
