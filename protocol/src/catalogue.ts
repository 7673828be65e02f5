// The countries and services the app has pictures for, in the order the app's image tables
// list them. The simulated number provider offers exactly these.

/** Lower-case ISO 3166-1 alpha-2 codes. */
// prettier-ignore
export const flagCountryCodes = [
  'ae', 'af', 'ag', 'ai', 'al', 'am', 'ao', 'ar', 'at', 'au', 'aw', 'az', 'ba', 'bb', 'bd', 'be',
  'bf', 'bg', 'bh', 'bi', 'bj', 'bm', 'bn', 'bo', 'br', 'bs', 'bt', 'bw', 'by', 'bz', 'ca', 'cd',
  'td', 'cf', 'cg', 'ch', 'ci', 'cl', 'cm', 'cn', 'co', 'cr', 'cu', 'cv', 'cy', 'cz', 'de', 'dj',
  'dk', 'dm', 'do', 'dz', 'ec', 'ee', 'eg', 'eh', 'er', 'es', 'et', 'fi', 'fj', 'fo', 'fr', 'ga',
  'gb', 'gd', 'ge', 'gf', 'gh', 'gm', 'gn', 'gp', 'gq', 'gr', 'gt', 'gw', 'gy', 'hk', 'hn', 'hr',
  'ht', 'hu', 'id', 'ie', 'il', 'in', 'iq', 'ir', 'is', 'it', 'jm', 'jo', 'jp', 'ke', 'kg', 'kh',
  'km', 'kn', 'kr', 'kw', 'ky', 'kz', 'la', 'lb', 'lc', 'li', 'lk', 'lr', 'ls', 'lt', 'lu', 'lv',
  'ly', 'ma', 'mc', 'md', 'me', 'mg', 'mk', 'ml', 'mm', 'mn', 'mo', 'mq', 'mr', 'ms', 'mu', 'mv',
  'mw', 'mx', 'my', 'mz', 'na', 'nc', 'ne', 'ng', 'ni', 'nl', 'no', 'np', 'nz', 'om', 'pa', 'pe',
  'pg', 'ph', 'pk', 'pl', 'py', 'pr', 'ps', 'pt', 're', 'ro', 'rs', 'ru', 'rw', 'vc', 'sv', 'ws',
  'st', 'sa', 'sn', 'sc', 'sl', 'sg', 'sk', 'sb', 'si', 'za', 'sr', 'sz', 'se', 'tw', 'tj', 'tz',
  'th', 'tt', 'tg', 'to', 'tn', 'tr', 'tm', 'tc', 'ug', 'ua', 'uy', 'us', 'uz', 've', 'vn', 'vg',
  'zm', 'zw',
] as const;

/** Backend service keys: lower-case letters and digits. */
// prettier-ignore
export const serviceKeys = [
  '1688', '1xbet', '99app', 'ace2three', 'adidas', 'airbnb', 'alibaba', 'aliexpress', 'alipay',
  'amazon', 'apple', 'avito', 'betfair', 'bitclout', 'blablacar', 'blockchain', 'bolt', 'careem',
  'clickentregas', 'clubhouse', 'coinbase', 'craigslist', 'deliveroo', 'dent', 'didi', 'discord',
  'douyu', 'dream11', 'dukascopy', 'ebay', 'electroneum', 'facebook', 'fiverr', 'foodpanda',
  'gameflip', 'gamekit', 'getir', 'gett', 'google', 'handypick', 'hepsiburadacom', 'hezzl', 'hopi',
  'hqtrivia', 'icq', 'ifood', 'imo', 'instagram', 'iqiyi', 'justdating', 'kakaotalk', 'keybase',
  'kucoinplay', 'kwai', 'lazada', 'lbry', 'linkedin', 'livescore', 'mailru', 'mamba', 'meetme',
  'michat', 'microsoft', 'momo', 'moneylion', 'mrgreen', 'myntra', 'naver', 'ncsoft', 'netease',
  'netflix', 'nifty', 'nike', 'noon', 'nttgame', 'okcupid', 'olacabs', 'olx', 'paddypower',
  'pairs', 'papara', 'paypal', 'paysafecard', 'picpay', 'pokermaster', 'poshmark', 'proton',
  'seosprint', 'shopee', 'signal', 'skout', 'skype', 'snapchat', 'steam', 'tantan', 'taobao',
  'telegram', 'tencentqq', 'ticketmaster', 'tiktok', 'tinder', 'trendyol', 'truecaller', 'twitter',
  'uber', 'uploaded', 'viber', 'vinted', 'wechat', 'weibo', 'weku', 'weststein', 'whatsapp',
  'whoosh', 'wolt', 'yahoo', 'yalla', 'yandex', 'yemeksepeti', 'youla', 'zalo', 'zoho', 'zomato',
] as const;
