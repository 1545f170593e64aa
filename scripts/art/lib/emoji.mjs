// The picture behind each emoji code: a Twemoji drawing chosen to fit the word the code stands for.
// Keyed by local file name; the word is kept beside it so the script can check it against the app's table.
export const EMOJI_ART = {
  '100.gif': ['微笑', '1f642'], '101.gif': ['伤心', '1f61e'], '102.gif': ['美女', '1f60d'], '103.gif': ['发呆', '1f610'],
  '104.gif': ['墨镜', '1f60e'], '105.gif': ['哭', '1f62d'], '106.gif': ['羞', '1f60a'], '107.gif': ['哑', '1f910'],
  '108.gif': ['睡', '1f634'], '109.gif': ['哭', '1f622'], '110.gif': ['囧', '1f62c'], '111.gif': ['怒', '1f621'],
  '112.gif': ['调皮', '1f61c'], '113.gif': ['笑', '1f604'], '114.gif': ['惊讶', '1f62e'], '115.gif': ['难过', '1f641'],
  '116.gif': ['酷', '1f60f'], '117.gif': ['汗', '1f613'], '118.gif': ['抓狂', '1f92f'], '119.gif': ['吐', '1f92e'],
  '120.gif': ['笑', '1f602'], '121.gif': ['快乐', '1f601'], '122.gif': ['奇', '1f928'], '123.gif': ['傲', '1f624'],

  '124.gif': ['饿', '1f924'], '125.gif': ['累', '1f62b'], '126.gif': ['吓', '1f628'], '127.gif': ['汗', '1f605'],
  '128.gif': ['高兴', '1f603'], '129.gif': ['闲', '1f60c'], '130.gif': ['努力', '1f623'], '131.gif': ['骂', '1f92c'],
  '132.gif': ['疑问', '1f914'], '133.gif': ['秘密', '1f92b'], '134.gif': ['乱', '1f616'], '135.gif': ['疯', '1f92a'],
  '136.gif': ['哀', '1f614'], '137.gif': ['鬼', '1f47b'], '138.gif': ['打击', '1f915'], '139.gif': ['bye', '1f44b'],
  '140.gif': ['汗', '1f630'], '141.gif': ['抠', '1f443'], '142.gif': ['鼓掌', '1f44f'], '143.gif': ['糟糕', '1f627'],
  '144.gif': ['恶搞', '1f61d'], '145.gif': ['什么', '2753'], '146.gif': ['什么', '2754'], '147.gif': ['累', '1f62a'],

  '148.gif': ['看', '1f440'], '149.gif': ['难过', '2639'], '150.gif': ['难过', '1f625'], '151.gif': ['坏', '1f608'],
  '152.gif': ['亲', '1f618'], '153.gif': ['吓', '1f631'], '154.gif': ['可怜', '1f97a'], '155.gif': ['刀', '1f52a'],
  '156.gif': ['水果', '1f349'], '157.gif': ['酒', '1f37a'], '158.gif': ['篮球', '1f3c0'], '159.gif': ['乒乓', '1f3d3'],
  '160.gif': ['咖啡', '2615'], '161.gif': ['美食', '1f35c'], '162.gif': ['动物', '1f43c'], '163.gif': ['鲜花', '1f339'],
  '164.gif': ['枯', '1f940'], '165.gif': ['唇', '1f48b'], '166.gif': ['爱', '2764'], '167.gif': ['分手', '1f494'],
  '168.gif': ['生日', '1f382'], '169.gif': ['电', '26a1'], '170.gif': ['炸弹', '1f4a3'], '171.gif': ['刀子', '1f5e1'],

  '172.gif': ['足球', '26bd'], '173.gif': ['瓢虫', '1f41e'], '174.gif': ['翔', '1f4a9'], '175.gif': ['月亮', '1f319'],
  '176.gif': ['太阳', '2600'], '177.gif': ['礼物', '1f381'], '178.gif': ['抱抱', '1f917'], '179.gif': ['拇指', '1f44d'],
  '180.gif': ['贬低', '1f44e'], '181.gif': ['握手', '1f91d'], '182.gif': ['剪刀手', '270c'], '183.gif': ['抱拳', '1f91c'],
  '184.gif': ['勾引', '1faf4'], '185.gif': ['拳头', '1f44a'], '186.gif': ['小拇指', '1f919'], '187.gif': ['拇指八', '1f91f'],
  '188.gif': ['食指', '261d'], '189.gif': ['ok', '1f44c'], '190.gif': ['情侣', '1f491'], '191.gif': ['爱心', '1f496'],
  '192.gif': ['蹦哒', '1f938'], '193.gif': ['颤抖', '1fae8'], '194.gif': ['怄气', '1f620'], '195.gif': ['跳舞', '1f483'],

  '196.gif': ['发呆', '1f636'], '197.gif': ['背着', '1f6b6'], '198.gif': ['伸手', '1f590'], '199.gif': ['耍帅', '1f920'],
  '200.png': ['微笑', '263a'], '201.png': ['生病', '1f912'], '202.png': ['哭泣', '1f979'], '203.png': ['吐舌', '1f61b'],
  '204.png': ['迷糊', '1f635'], '205.png': ['瞪眼', '1f633'], '206.png': ['恐怖', '1f480'], '207.png': ['忧愁', '1f61f'],
  '208.png': ['眨眉', '1f609'], '209.png': ['闭眼', '1f611'], '210.png': ['鄙视', '1f612'], '211.png': ['阴暗', '1f327'],
  '212.png': ['小鬼', '1f47f'], '213.png': ['礼物', '1f9e7'], '214.png': ['拜佛', '1f64f'], '215.png': ['力量', '1f4aa'],
  '216.png': ['金钱', '1f4b0'], '217.png': ['蛋糕', '1f370'], '218.png': ['彩带', '1f389'], '219.png': ['礼物', '1f380'],
};

/**
 * Reads the app's emoji table (a TypeScript data module) without a TypeScript tool:
 * its entries are plain literals, one per line.
 */
export function readEmojiTable(source) {
  // The spacing, quotes and square brackets must match exactly; an entry written any other way is
  // passed over here and shows up only as a low count below. The brackets stay outside the
  // captured word, so `{ url: '100.gif', alt: '[微笑]' }` gives url `100.gif` and word `微笑`, the
  // form EMOJI_ART uses.
  const entries = [...source.matchAll(/\{ url: '(\d{3}\.(?:gif|png))', alt: '\[([^\]]*)\]' \}/g)]
    .map((m) => ({ url: m[1], word: m[2] }));
  // The online names come from the same text, as pairs of a local name and a name of six letters
  // or digits, such as `'100.gif': 'AbC123.gif'`. They become object keys, so a local name listed
  // twice counts once and its later value wins.
  const online = Object.fromEntries(
    [...source.matchAll(/'(\d{3}\.(?:gif|png))': '([A-Za-z0-9]{6}\.(?:gif|png))'/g)].map((m) => [m[1], m[2]]),
  );
  // EMOJI_ART runs from 100 to 219, which makes 120 pictures. Checking both counts turns a change
  // in the table's formatting into an error, where the patterns alone would just return fewer
  // matches. Adding an emoji means changing this number together with the art and both tables.
  if (entries.length !== 120 || Object.keys(online).length !== 120) {
    throw new Error(`emoji table: found ${entries.length} entries and ${Object.keys(online).length} online names, want 120 each`);
  }
  // Equal counts don't prove that the names agree, so each entry is also looked up in the art and
  // in the online names.
  for (const { url, word } of entries) {
    const art = EMOJI_ART[url];
    // Comparing the word as well as the file name catches a renumbered table: if two entries
    // swapped names, both files would still exist but show the wrong drawings. The message reads
    // `art?.[0]` because this branch also runs when there is no art at all.
    if (!art || art[0] !== word) throw new Error(`emoji ${url}: the table says [${word}], the art is for [${art?.[0]}]`);
    // With 120 names on each side, one can still be misspelt and leave its entry without a
    // partner.
    if (!online[url]) throw new Error(`emoji ${url} has no online name`);
  }
  // `entries` keeps the order of the source and may repeat a word, as 汗 does; the url is the key
  // that joins it to `online` and EMOJI_ART.
  return { entries, online };
}
