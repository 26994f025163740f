/** 1 bind a phone, 2 sign in, 3 unbind a phone, 4 set the payment password. */
export type SmsBizType = 1 | 2 | 3 | 4;
