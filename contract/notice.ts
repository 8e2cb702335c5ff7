// What the campus notices answer: the data layer's two routes, the companion server's mirror of
// them and the desktop bridge give these records field for field, so the page takes either. Object types
// rather than interfaces: an answer record must fit the open reply shape of every /api path.

export type NoticeTier = 'impact' | 'action' | 'activity' | 'other' | 'drop';

/** One notice of the merged list, fields in this order. */
export type NoticeItem = {
  /** At least 5 characters, cleaned of markup. */
  title: string;
  /** Absolute http(s) address of the article. */
  url: string;
  /** "YYYY-MM-DD", or "" when no date stood near the link. */
  date: string;
  /** The source's display name. */
  source: string;
  /** The source's department. */
  dept: string;
  /** False for a dropped notice. */
  keep: boolean;
  tier: NoticeTier;
  /** Empty, or one of "影响出行", "要办事", "活动". */
  tags: string[];
  /** The drop category's name, or "". */
  drop: string;
};

/** One source that gave nothing. */
export type NoticeMiss = {
  source: string;
  /** The reply's HTTP status; 0 when there was no reply. */
  status: number;
  /** Items parsed from it: always 0 here. */
  count: number;
};

/** The fields of a successful `/api/notice` answer. */
export type NoticeList = {
  /** Unix seconds of the start of the fetch behind the answer. */
  at: number;
  /** Served from the memory cache. */
  cached: boolean;
  /** Notices after de-duplication, dropped ones included, before the limit. */
  total: number;
  /** The kept notices, newest first, at most the limit. */
  items: NoticeItem[];
  /** In source order. */
  failed: NoticeMiss[];
  /** 6 minus the number of failed sources. */
  sources: number;
};

/** The fields of a successful `/api/notice/detail` answer. */
export type NoticeArticle = {
  /** The address asked for. */
  url: string;
  /** "YYYY-MM-DD" or "". */
  publish: string;
  /** The article's stated source or author, up to 30 characters, or "". */
  dept: string;
  /** Event time, at most 140 characters, or "". */
  when: string;
  /** Place, at most 140 characters, or "". */
  where: string;
  /** Body lines joined by line breaks, at most 500 characters, or "". */
  summary: string;
};
