// The academic system's own words and page shapes that the client matches on. They are the
// school's texts, kept verbatim; changing one changes what the client recognises.

/** The system's error page, served with status 200 or 500. */
export const ERROR_PAGE = /错误路径|Exception|Template not found|stack trace/i;

/** A password input: name=, an optional quote, "password". */
export const PASSWORD_FIELD = /name=["']?password/i;

/** Words of a logged-in page's logout link. */
export const LOGOUT_WORDS = /退出|注销|logout/;

/** The campus network's captive portal, by its address. */
export const PORTAL_URL = /srun|\/portal|ac_id=|eportal|wlanuserip/i;
/** The same, by its page. */
export const PORTAL_BODY = /srun_portal|上网认证|认证上网|校园网登录|网络已断开/;

/** The system's maintenance notice. */
export const MAINTENANCE = /维护|升级|暂停服务|系统繁忙|正在维护/;

/** The system's notice that the user submits too fast. */
export const TOO_FAST = '请不要过快点击';
/** A refused password: "密码" together with one of these. */
export const PASSWORD_WORD = '密码';
export const WRONG_WORDS = /错误|不正确|有误|不对/;
/** A locked or disabled account. */
export const LOCKED_WORDS = /锁定|已停用|已禁用|冻结/;
