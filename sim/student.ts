// The one sample student every simulated system knows. All of it is made up.
export const STUDENT = {
  /** Student number: the login name of the academic system. */
  number: '2023114021',
  name: '林书遥',
  password: 'Lin#shuyao2005',
  /** The identity service's own password (the portal sign-on), kept apart from the academic one. */
  portalPassword: 'Tm@portal0521',
  /** The finance office's own password (its default: the last six characters of her ID card number). */
  financePassword: '05212X',
  department: '信息工程学院',
  major: '软件工程',
  className: '软件2302',
  /** Her campus card's balance now, in fen: the portal's card and the card app show the same. */
  cardBalanceFen: 123685,
};

/** Her learning-platform account: the phone number she signs in with. */
export const LEARNER = {
  phone: '15500002021',
  password: 'Shuyao@learn26',
  nickname: '书遥',
  /** The platform's user id, carried in its login cookie. */
  uid: 218840217,
};
