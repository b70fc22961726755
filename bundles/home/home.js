/* Vordix home bundle: the script-bundle home tab and the weekly inventory pages.
 * Plain JavaScript for the Vordix bundle runtime: everything it shows comes from the
 * host's native calls; it never opens a connection of its own. Texts from the server
 * are only ever set as text, never parsed as markup. */
(function () {
  'use strict';
  // Shown at the foot of the 我的 tab. Its opening characters also decide, in renderHome, whether
  // the title carries the 新版 tag.
  var VERSION = '__BUNDLE_VERSION__';
  var rt = window.QvRuntime;
  // The ids are shared keys: show() looks each one up in renderers and in tabButtons, and select()
  // sends it to the host. A tab added here needs a renderer under the same id, or show() fails on
  // it.
  var TABS = [
    { id: 'recommend', label: '推荐' },
    { id: 'priceIndex', label: '价格指数' },
    { id: 'mood', label: '情绪' },
    { id: 'news', label: '资讯' },
    { id: 'mine', label: '我的' },
  ];

  // Joined into one style sheet that render puts in the head. The classes rise, flat and fall are
  // chosen in the code below from a vote option's id or a change's sign. Rise is red and fall
  // green, as is the custom on Chinese markets.
  var css = [
    '*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}',
    'body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#F4F6F9;margin:0}',
    '.app{display:flex;flex-direction:column;height:100%}',
    '.top{background:linear-gradient(135deg,#D0111B,#E8464D);color:#fff;padding:14px 16px 12px}',
    '.top h1{margin:0;font-size:20px;font-weight:600;letter-spacing:1px}',
    '.top .sub{font-size:12px;opacity:.85;margin-top:4px}',
    '.search{margin-top:10px;background:rgba(255,255,255,.95);color:#6e6e6e;border:0;border-radius:16px;padding:7px 14px;width:100%;text-align:left;font-size:13px}',
    '.body{flex:1;overflow-y:auto;-webkit-overflow-scrolling:touch;padding:12px 12px 16px}',
    '.card{background:#fff;border-radius:10px;padding:14px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.04)}',
    '.card h2{font-size:16px;margin:0 0 10px;display:flex;justify-content:space-between;align-items:center}',
    '.card h2 small{font-size:12px;color:#6e6e6e;font-weight:400}',
    '.entries{display:grid;grid-template-columns:repeat(4,1fr);gap:8px}',
    '.entry{background:none;border:0;display:flex;flex-direction:column;align-items:center;gap:6px;font-size:12px;color:#333;padding:4px 0}',
    '.entry .icon{width:40px;height:40px;border-radius:12px;background:#FDECEC;display:flex;align-items:center;justify-content:center;color:#D0111B;font-weight:600;overflow:hidden}',
    '.entry img{width:100%;height:100%;object-fit:cover}',
    '.row{display:flex;gap:10px;padding:10px 0;border-bottom:1px solid #EEE;background:none;border-left:0;border-right:0;border-top:0;width:100%;text-align:left;color:inherit;font:inherit}',
    '.row:last-child{border-bottom:0}',
    '.row .text{flex:1;min-width:0}',
    '.row .title{font-size:15px;line-height:1.4;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}',
    '.row .meta{font-size:12px;color:#6e6e6e;margin-top:6px}',
    '.row img{width:96px;height:68px;border-radius:6px;object-fit:cover;flex:none;background:#EEE}',
    '.options{display:flex;gap:8px}',
    '.option{flex:1;border:1px solid #EEE;background:#fff;border-radius:8px;padding:10px 0;font-size:14px;color:#333}',
    '.option b{display:block;font-size:18px;margin-top:4px}',
    '.option.picked{border-color:#D0111B;background:#FFF5F5}',
    '.option.rise b{color:#D0111B}.option.flat b{color:#F5A623}.option.fall b{color:#1AAD19}',
    '.button{background:#D0111B;color:#fff;border:0;border-radius:18px;padding:9px 18px;font-size:14px}',
    '.button.ghost{background:#fff;color:#D0111B;border:1px solid #D0111B}',
    '.muted{color:#6e6e6e;font-size:13px}',
    '.retry{display:block;width:100%;background:none;border:0;font:inherit;font-size:13px;cursor:pointer}',
    '.center{text-align:center;padding:24px 0}',
    '.index{display:grid;grid-template-columns:1fr 1fr;gap:10px}',
    '.index .cell{background:#F9FAFC;border:0;border-radius:8px;padding:12px;text-align:left;font:inherit;color:inherit;cursor:pointer}',
    '.index .cell span{display:block;font-size:12px;color:#6e6e6e}',
    '.index .cell b{display:block;font-size:18px;margin-top:6px}',
    '.index .cell em{display:block;font-style:normal;font-size:12px;margin-top:2px}',
    '.figure.rise b,.figure.rise em{color:#D0111B}.figure.fall b,.figure.fall em{color:#12800F}',
    '.index .muted{grid-column:1/-1}',
    '.user{display:flex;align-items:center;gap:12px}',
    '.avatar{width:56px;height:56px;border-radius:50%;background:#FDECEC;color:#D0111B;display:flex;align-items:center;justify-content:center;font-size:22px;font-weight:600;overflow:hidden;flex:none}',
    '.avatar img{width:100%;height:100%;object-fit:cover}',
    '.user .text{flex:1;min-width:0}',
    '.user .title{font-size:17px;font-weight:600}',
    '.user .meta{font-size:12px;color:#6e6e6e;margin-top:4px}',
    '.links .row{align-items:center;justify-content:space-between;font-size:15px}',
    '.badge{background:#D0111B;color:#fff;border-radius:9px;font-size:11px;padding:1px 6px;margin-left:6px}',
    '.tabs{display:flex;background:#fff;border-top:1px solid #EEE;padding-bottom:env(safe-area-inset-bottom,0px)}',
    '.tab{flex:1;background:none;border:0;padding:8px 0 6px;font-size:12px;color:#666;display:flex;flex-direction:column;align-items:center;gap:3px}',
    '.tab .dot{width:22px;height:4px;border-radius:2px;background:transparent}',
    '.tab[aria-selected="true"]{color:#D0111B;font-weight:600}',
    '.tab[aria-selected="true"] .dot{background:#D0111B}',
    '.version{font-size:11px;color:#BBB;text-align:center;margin-top:8px}',
    '.shell-tabs{display:flex;gap:10px}.shell-tabs .button{flex:1}',
    '.stock{text-align:right;flex:none}.stock b{display:block;font-size:15px}.stock span{display:block;font-size:12px;color:#666;margin-top:4px}',
    '.stock.rise b{color:#D0111B}.stock.fall b{color:#12800F}',
    '.new{display:inline-block;background:#FFF4E5;color:#F5A623;font-size:11px;border-radius:4px;padding:1px 6px;margin-left:6px}',
  ].join('\n');

  // Builds one element. An attribute that is null, undefined or false is left out, so a caller can
  // pass an optional value without testing it. The text is set before the children are appended,
  // so a heading with both keeps its text in front; set afterwards, it would wipe them.
  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    if (attrs) {
      for (var key in attrs) {
        if (!Object.prototype.hasOwnProperty.call(attrs, key)) continue;
        var value = attrs[key];
        if (value === null || value === undefined || value === false) continue;
        if (key === 'text') node.textContent = String(value);
        else if (key === 'onClick') node.addEventListener('click', value);
        else node.setAttribute(key, String(value));
      }
    }
    // Empty children are skipped, which lets callers write a conditional part straight into the
    // list, such as image(url), which gives null for an unusable address.
    (children || []).forEach(function (child) {
      if (child) node.appendChild(child);
    });
    return node;
  }

  // Asks the host by method name and hands back its promise. A caller with nothing to show on
  // failure still adds an empty catch, since a refused call would otherwise surface as an
  // unhandled rejection.
  function call(name, data) {
    return rt.callNative(name, data || {});
  }

  // Every date of the service is China's (UTC+8, no daylight saving), wherever the device is.
  var CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

  // Moves the clock eight hours ahead and then reads the UTC fields, so the device's own time zone
  // plays no part. At 17:30 UTC on 4 March the shifted clock reads 01:30 on 5 March, and the
  // result ends in -03-05. Reading the local fields instead would add the device's offset a second
  // time.
  function today() {
    var d = new Date(Date.now() + CHINA_OFFSET_MS);
    var m = d.getUTCMonth() + 1;
    var day = d.getUTCDate();
    return d.getUTCFullYear() + '-' + (m < 10 ? '0' : '') + m + '-' + (day < 10 ? '0' : '') + day;
  }

  // A nickname that is a whole mainland mobile number shows as 138****1234, as the app's own
  // mine tab shows it.
  function maskedNickname(text) {
    // The pattern is anchored at both ends: 13812345678 becomes 138****5678, while a name that
    // merely contains a number, or has a space in it, comes back unchanged.
    var match = /^(1[3-9][0-9])[0-9]{4}([0-9]{4})$/.exec(text);
    return match ? match[1] + '****' + match[2] : text;
  }

  // Coins as the app's mine tab writes them: a comma before every group of three digits.
  function coinText(amount) {
    // Puts a comma wherever a multiple of three digits remains to the right: 1234567 gives
    // 1,234,567 and 123 stays as it is. The \B keeps a comma from landing before the first digit
    // of 123456. Meant for whole amounts, as the pattern knows nothing of a decimal point.
    return String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  }

  // A card's failed load: a retry in its place, as the hot card has.
  function retryButton(onRetry) {
    return el('button', {
      type: 'button',
      class: 'muted center retry',
      text: '加载失败，点击重试',
      onClick: onRetry,
    });
  }

  function image(url) {
    return typeof url === 'string' && /^https?:\/\//.test(url)
      ? el('img', { src: url, alt: '', loading: 'lazy' })
      : null;
  }

  // One article as a tappable row, used by the 精选 card, the hot card and the news list. The
  // metadata line wins over the source, and a missing title or picture leaves its place empty
  // instead of printing "undefined".
  function articleRow(article) {
    return el(
      'button',
      {
        type: 'button',
        class: 'row',
        onClick: function () {
          call('openPage', { page: 'article', id: article.id }).catch(function () {});
        },
      },
      [
        el('div', { class: 'text' }, [
          el('div', { class: 'title', text: article.title || '' }),
          el('div', { class: 'meta', text: article.metadata || article.source || '' }),
        ]),
        image(article.image),
      ],
    );
  }

  // The day's mood, shared by the 推荐 card and the 情绪 tab: whichever reads or votes last
  // updates both. `picked` is the choice this device voted for today.
  var moodState = { mood: null, picked: null };

  // Takes a vote's or prompt's answer only if it is an object, so an empty answer keeps the mood
  // already held. The two tab loads assign moodState.mood directly instead, because there a
  // missing mood has to clear the old one.
  function setMood(mood) {
    if (mood && typeof mood === 'object') moodState.mood = mood;
  }

  // Builds the card from moodState as it stands at the call and returns null when there is no
  // mood. The card does not update itself: after a vote it calls onChanged, and the caller draws a
  // new one.
  function moodCard(onChanged) {
    var mood = moodState.mood;
    if (!mood) return null;
    // One flag for all the buttons of this card, so while a vote is on its way a tap on another
    // choice is dropped too.
    var voting = false;
    var options = (mood.options || []).map(function (option) {
      // The ids are compared as strings: '1' is rise, '-1' is fall, and whatever else arrives, a
      // number 1 included, is drawn as flat.
      var kind = option.id === '1' ? 'rise' : option.id === '-1' ? 'fall' : 'flat';
      // Before the statistics are released, or when a share is not a number, a dash stands in its
      // place. A share of 0 is a number and shows as 0%.
      var percent = mood.showStatistics && typeof option.percent === 'number' ? option.percent + '%' : '—';
      // moodState.picked is set by a vote made on this page and by nothing else. After a reload
      // the shares can be shown without any choice marked 已选.
      var picked = mood.showStatistics && moodState.picked === option.id;
      var children = [
        el('span', { text: option.label + (picked ? ' · 已选' : '') }),
        el('b', { text: percent }),
      ];
      // Once the day's vote is in, the choices only show the shares.
      if (mood.showStatistics) {
        return el(
          'div',
          { class: 'option ' + kind + (picked ? ' picked' : ''), role: 'group', 'aria-label': option.label },
          children,
        );
      }
      return el(
        'button',
        {
          type: 'button',
          class: 'option ' + kind,
          onClick: function () {
            if (voting) return;
            voting = true;
            call('voteOnForecast', { id: option.id }).then(
              function (next) {
                voting = false;
                // An empty answer changes nothing: the buttons stay, and as the flag is already
                // down the user can vote again.
                if (!next) return;
                // Both parts of moodState must be set before onChanged, because the redraw reads
                // them at once to mark the choice and print the shares.
                moodState.picked = option.id;
                setMood(next);
                onChanged();
              },
              function () {
                // A failed vote shows no message; lowering the flag is what makes the buttons
                // answer again.
                voting = false;
              },
            );
          },
        },
        children,
      );
    });
    return el('section', { class: 'card', 'aria-label': '今日市场情绪' }, [
      el('h2', { text: '今日市场情绪' }, [
        el('small', {
          text: mood.showStatistics
            ? typeof mood.sampleCount === 'number'
              ? mood.sampleCount + ' 人参与'
              : '已参与'
            : '点选你的判断',
        }),
      ]),
      el('div', { class: 'options' }, options),
    ]);
  }

  /** The mood card, drawn again in place after a vote. */
  function moodSlot(empty) {
    // This outer element stays in the page while its content is swapped, so a vote redraws the
    // card without reloading the tab around it.
    var slot = el('div');
    function draw() {
      // draw passes itself to moodCard, so each new card can ask for the next redraw. The empty
      // text node covers a missing mood with no message given: replaceChildren(null) would print
      // the word "null".
      slot.replaceChildren(moodCard(draw) || (empty ? emptyText(empty) : document.createTextNode('')));
    }
    draw();
    return slot;
  }

  function emptyText(text) {
    return el('div', { class: 'muted center', text: text });
  }

  // What outlives a change of tab: the tab shown, the host's system answer (null until it arrives)
  // and the unread count, which is kept at zero or above.
  var state = { tab: 'recommend', system: null, unread: 0 };
  // Both this and tabButtons are filled by renderHome and used by show(), which therefore cannot
  // run before them.
  var body;
  var tabButtons = {};

  // The app's other tabs, which this home has no bar for. 快讯 and 圈子 are menu codes of the
  // host; the member tab has none, so it is a page of its own. 圈子 exists outside production only.
  function shellTabs() {
    // open has to return a promise, since its failure is caught here. It runs on the tap, not
    // while the button is built.
    function tab(label, open) {
      return el(
        'button',
        {
          type: 'button',
          class: 'button ghost',
          onClick: function () {
            open().catch(function () {});
          },
        },
        [document.createTextNode(label)],
      );
    }
    // Returns a function instead of calling the host, so that tab() can hold it until the tap.
    function menuCode(code, label) {
      return function () {
        return call('h5ToNative', { goType: '2', nativeCode: code, name: label });
      };
    }
    var nav = el('nav', { class: 'card shell-tabs', 'aria-label': '更多栏目' }, [
      tab('快讯', menuCode('flashList', '快讯')),
      tab('会员', function () {
        return call('openPage', { page: 'member' });
      }),
    ]);
    // The system answer may come after the bar is drawn, in which case 圈子 is added to the end
    // later. When the environment is missing from the answer, the button stays away.
    whenSystemKnown(function (system) {
      if (system.environment && system.environment !== 'prod')
        nav.appendChild(tab('圈子', menuCode('circle', '圈子')));
    });
    return nav;
  }

  // Callbacks waiting for the host's system answer. renderHome empties the list once that answer
  // is in; if the call fails they stay queued and what they would have drawn does not appear.
  var systemWaiters = [];

  // Runs the callback at once, within this call, when the answer is already known, and later
  // otherwise. Callers must cope with both, so they pass work that only appends to elements they
  // already hold.
  function whenSystemKnown(run) {
    if (state.system) run(state.system);
    else systemWaiters.push(run);
  }

  // The hot card: its articles; when the host could not load them, a retry through the host;
  // none at all when the user put hot articles away for today.
  function fillHot(slot, data) {
    // The slot is filled again after a retry, so the earlier card has to go first.
    slot.textContent = '';
    var hot = data && Array.isArray(data.hot) ? data.hot : [];
    // An empty list alone is not a failure. Only 'hot' named in missing brings the retry;
    // otherwise an empty list falls through to the preference check at the end.
    var failed = data && Array.isArray(data.missing) && data.missing.indexOf('hot') >= 0;
    var card = el('section', { class: 'card', 'aria-label': '热门' }, [el('h2', { text: '热门' })]);
    if (failed) {
      var retry = retryButton(function () {
        // The button gives way to the loading text before the call, so it cannot be tapped twice.
        // On an answer fillHot runs from the start with the new data.
        card.replaceChild(emptyText('加载中…'), retry);
        call('getRecommendation', { homepageSelection: true }).then(
          function (next) {
            fillHot(slot, next);
          },
          function () {
            // A refused call is given the same shape as a failure reported by the host, so one
            // branch above draws the retry for both.
            fillHot(slot, { hot: [], missing: ['hot'] });
          },
        );
      });
      card.appendChild(retry);
      slot.appendChild(card);
      return;
    }
    if (hot.length) {
      hot.forEach(function (row) {
        card.appendChild(articleRow(row));
      });
      slot.appendChild(card);
      return;
    }
    // With no articles and no failure, the user's preference decides, and it may not be known yet.
    // Nothing is drawn until then. Only a strict true hides the card; without preferences it shows
    // 暂无数据.
    whenSystemKnown(function (system) {
      var preferences = system.preferences;
      if (preferences && preferences.hot === true) return;
      card.appendChild(emptyText('暂无数据'));
      slot.appendChild(card);
    });
  }

  // Returns its box at once with a loading text and fills it when the host answers, so show() can
  // place it without waiting. The other tabs that wait for the host work in the same way.
  function renderRecommend() {
    var box = el('div');
    box.appendChild(emptyText('加载中…'));
    call('getRecommendation', { homepageSelection: true }).then(
      function (data) {
        box.textContent = '';
        var entries = (data && data.entries) || [];
        if (entries.length) {
          box.appendChild(
            el('section', { class: 'card', 'aria-label': '常用入口' }, [
              el(
                'div',
                { class: 'entries' },
                entries.map(function (entry) {
                  // Falls back to an empty string because the first character of the title stands
                  // in for a missing icon, and slice needs a string.
                  var title = entry.title || '';
                  return el(
                    'button',
                    {
                      type: 'button',
                      class: 'entry',
                      onClick: function () {
                        // The entry's own menu data is passed on untouched; the host decides what
                        // it opens.
                        call('h5ToNative', entry.entry || {}).catch(function () {});
                      },
                    },
                    [
                      el('span', { class: 'icon' }, [
                        image(entry.image) || el('span', { text: title.slice(0, 1) }),
                      ]),
                      el('span', { text: title }),
                    ],
                  );
                }),
              ),
            ]),
          );
        }
        box.appendChild(shellTabs());
        // Has to be set before moodSlot(), which draws from it immediately. The picked choice is
        // left alone, so it is still marked after a change of tab.
        moodState.mood = (data && data.mood) || null;
        box.appendChild(moodSlot());
        // The selection comes first and the article is the fallback; with neither, the whole 精选
        // card is left out.
        var pick = data && (data.selection || data.article);
        if (pick) {
          box.appendChild(
            el('section', { class: 'card', 'aria-label': '精选' }, [
              el('h2', { text: '精选' }),
              articleRow(pick),
            ]),
          );
        }
        var hotSlot = el('div');
        box.appendChild(hotSlot);
        // Gets the whole answer and not just the articles, because fillHot also reads the list of
        // missing parts.
        fillHot(hotSlot, data);
      },
      function () {
        box.textContent = '';
        box.appendChild(emptyText('加载失败，请重试'));
      },
    );
    return box;
  }

  // The market entries of the tab, as menu entries the host opens natively.
  var MARKET_ENTRIES = [
    ['实时价格', '各地现货报价', 'realPrice'],
    ['价格趋势', '日 / 周 / 月走势', 'priceTrend'],
    ['价格地图', '全国价格分布', 'priceMap'],
    ['指数总览', '钢材与原料指数', 'index'],
    ['景气指数', '行业景气度', 'businessIndex'],
    ['原料行情', '铁矿 焦炭 废钢', 'material'],
    ['库存数据', '社会与厂内库存', 'stock'],
  ];

  function renderPriceIndex() {
    // Each entry holds its name, its caption and its menu code, in that order. The caption is
    // drawn above the name, and the name also goes to the host with the code.
    var cells = MARKET_ENTRIES.map(function (item) {
      return el(
        'button',
        {
          type: 'button',
          class: 'cell',
          onClick: function () {
            call('h5ToNative', { goType: '2', nativeCode: item[2], name: item[0] }).catch(function () {});
          },
        },
        [el('span', { text: item[1] }), el('b', { text: item[0] })],
      );
    });
    var share = el(
      'button',
      {
        type: 'button',
        class: 'button',
        onClick: function () {
          // The date is worked out on the tap, so a page left open past midnight in China shares
          // the new day's report.
          call('sharePriceReport', { date: today() }).catch(function () {});
        },
      },
      [document.createTextNode('分享今日价格日报')],
    );
    var figures = el('div', { class: 'index' });
    // Shows today's date until the figures arrive, then the date of the first row if it has one.
    // Kept in a variable because loadFigures rewrites it after the heading is built.
    var stamp = el('small', { text: today() });
    // Replaces the content of figures alone, so it serves both as the first load and as the retry
    // button's handler while the rest of the tab stays as it is.
    function loadFigures() {
      figures.replaceChildren(emptyText('加载中…'));
      call('getPriceIndex').then(
        function (data) {
          var rows = (data && data.rows) || [];
          if (rows[0] && rows[0].date) stamp.textContent = rows[0].date;
          // replaceChildren takes its nodes as separate arguments, hence apply; an array passed as
          // it is would be turned into text.
          figures.replaceChildren.apply(
            figures,
            rows.length
              ? rows.map(function (row) {
                  var change = Number(row.increment);
                  // '+12' and '12' count as a rise and '-5' as a fall. Zero, a missing value or
                  // text that is no plain number, such as '1.2%', is flat and gets no colour.
                  var kind = !isFinite(change) || change === 0 ? 'flat' : change > 0 ? 'rise' : 'fall';
                  // A rise without a sign gets one, so '12' is shown as +12 while '+12' is left
                  // alone. This reads the first character, so increment has to be a string.
                  // Without an increment the line is left out.
                  return el(
                    'button',
                    {
                      type: 'button',
                      class: 'cell figure ' + kind,
                      onClick: function () {
                        call('h5ToNative', { goType: '2', nativeCode: 'index', name: row.name }).catch(
                          function () {},
                        );
                      },
                    },
                    [
                      el('span', { text: row.name }),
                      el('b', { text: row.num }),
                      row.increment
                        ? el('em', {
                            text: (change > 0 && row.increment.charAt(0) !== '+' ? '+' : '') + row.increment,
                          })
                        : null,
                    ],
                  );
                })
              : [emptyText('暂无数据')],
          );
        },
        function () {
          // The retry calls the same function again, which first puts the loading text back in its
          // place.
          figures.replaceChildren(retryButton(loadFigures));
        },
      );
    }
    loadFigures();
    return el('div', null, [
      el('section', { class: 'card', 'aria-label': '价格指数' }, [
        el('h2', { text: '价格指数' }, [stamp]),
        figures,
      ]),
      el('section', { class: 'card', 'aria-label': '行情工具' }, [
        el('h2', { text: '行情工具' }),
        el('div', { class: 'index' }, cells),
      ]),
      el('section', { class: 'card', 'aria-label': '库存' }, [
        el('h2', { text: '库存周报' }),
        el('p', { class: 'muted', text: '全国主要城市钢材社会库存与厂内库存，每周更新。' }),
        el(
          'button',
          {
            type: 'button',
            class: 'button ghost',
            onClick: function () {
              call('openPage', { page: 'inventory' }).catch(function () {});
            },
          },
          [document.createTextNode('查看库存周报')],
        ),
      ]),
      el('section', { class: 'card center' }, [share]),
    ]);
  }

  function renderMood() {
    var box = el('div');
    box.appendChild(emptyText('加载中…'));
    call('getRecommendation', { homepageSelection: false }).then(
      function (data) {
        box.textContent = '';
        // Assigned directly, so an answer without a mood clears the one left by the 推荐 tab and
        // moodSlot shows 暂无数据.
        moodState.mood = (data && data.mood) || null;
        box.appendChild(moodSlot('暂无数据'));
        box.appendChild(
          el('section', { class: 'card center' }, [
            el(
              'button',
              {
                type: 'button',
                class: 'button',
                onClick: function () {
                  // Whatever the prompt answers, show('mood') then draws the tab anew and reads
                  // the mood from the host again. An answer without options just leaves the held
                  // mood as it was, and a refused prompt leaves the tab untouched.
                  call('promptForecast', { automatic: false }).then(
                    function (answer) {
                      if (answer && answer.options) setMood(answer);
                      show('mood');
                    },
                    function () {},
                  );
                },
              },
              [document.createTextNode('参与今日预测')],
            ),
          ]),
        );
      },
      function () {
        box.textContent = '';
        box.appendChild(emptyText('加载失败，请重试'));
      },
    );
    return box;
  }

  function renderNews() {
    var list = el('section', { class: 'card', 'aria-label': '资讯' }, [el('h2', { text: '资讯' })]);
    var more = el('button', { type: 'button', class: 'button ghost' }, [document.createTextNode('加载更多')]);
    var footer = el('div', { class: 'center' }, [more]);
    // Where the next page starts, as the host named it; null asks for the first page.
    var cursor = null;
    var loading = false;
    // The first page leads with the hot articles, which the feed lists again: each shows once.
    var seen = {};
    function load() {
      // The button stays tappable during a load. Without this guard a second tap would ask for the
      // same page again.
      if (loading) return;
      loading = true;
      more.textContent = '加载中…';
      call('getNews', { cursor: cursor }).then(
        function (page) {
          loading = false;
          var rows = (page && page.rows) || [];
          rows.forEach(function (row) {
            // The id is turned into text, so 7 and '7' count as the same article. Rows have to
            // carry an id: those without one would share a single key, and only the first would
            // show.
            var key = 'id:' + String(row && row.id);
            if (Object.prototype.hasOwnProperty.call(seen, key)) return;
            seen[key] = true;
            list.appendChild(articleRow(row));
          });
          cursor = page && typeof page.next === 'string' ? page.next : null;
          // The button goes away with the last page, because a load with a null cursor would start
          // over from the first. The list's heading counts as one child, so more than one means
          // that at least one article was shown.
          if (cursor) more.textContent = '加载更多';
          else
            footer.replaceChildren(
              el('span', { class: 'muted', text: list.children.length > 1 ? '没有更多数据！' : '暂无数据' }),
            );
        },
        function () {
          // The cursor has not moved, so the next tap asks for the page that failed.
          loading = false;
          more.textContent = '加载失败，点击重试';
        },
      );
    }
    more.addEventListener('click', load);
    load();
    return el('div', null, [list, footer]);
  }

  function renderMine() {
    var box = el('div');
    box.appendChild(emptyText('加载中…'));
    // A later show() replaces this view before its answer comes; the late answer must not
    // take the badge slot of the view shown now.
    call('getUserInfo').then(
      function (user) {
        if (!box.isConnected) return;
        box.textContent = '';
        var head;
        if (user && user.signedIn) {
          // Masked before use, so the letter that replaces a missing avatar also comes from the
          // shown name; for a phone number that is its 1.
          var name = maskedNickname(user.nickname || '用户');
          // Company and position are joined by a dot. If one is missing the other stands alone
          // without it, and if both are, the hint to complete the card appears.
          head = el('section', { class: 'card user', 'aria-label': '我的信息' }, [
            el('span', { class: 'avatar' }, [image(user.avatar) || el('span', { text: name.slice(0, 1) })]),
            el('div', { class: 'text' }, [
              el('div', { class: 'title', text: name }),
              el('div', {
                class: 'meta',
                text: [user.company, user.position].filter(Boolean).join(' · ') || '完善名片，结识同行',
              }),
            ]),
          ]);
        } else {
          head = el('section', { class: 'card user', 'aria-label': '我的信息' }, [
            el('span', { class: 'avatar', text: '钢' }),
            el('div', { class: 'text' }, [
              el('div', { class: 'title', text: '未登录' }),
              el('div', { class: 'meta', text: '登录后查看订阅与钱包' }),
            ]),
            el(
              'button',
              {
                type: 'button',
                class: 'button',
                onClick: function () {
                  // A finished login draws the tab again, which asks for the user anew; a refused
                  // one leaves the signed-out card standing.
                  call('gotoLogin').then(
                    function () {
                      show('mine');
                    },
                    function () {},
                  );
                },
              },
              [document.createTextNode('登录')],
            ),
          ]);
        }
        box.appendChild(head);
        // Pairs of the page name for the host and the label. The wallet shows its balance only for
        // a signed-in user whose balance is a number: 12345 reads 12,345, and 0 is shown too.
        var links = [
          ['messages', '消息'],
          ['subscriptions', '我的订阅'],
          ['orders', '我的订单'],
          [
            'wallet',
            user && user.signedIn && typeof user.balance === 'number'
              ? '钱包 · ' + coinText(user.balance) + ' Tolmo币'
              : '钱包',
          ],
          ['profile', '个人名片'],
          ['city', '城市'],
          ['settings', '设置'],
        ].map(function (item) {
          var label = el('span', { text: item[1] });
          if (item[0] === 'messages') {
            // Registers this view's span as the place for the badge, then draws right away, since
            // the unread count may have arrived before this row existed.
            badgeHost = el('span');
            label.appendChild(badgeHost);
            drawBadge();
          }
          return el(
            'button',
            {
              type: 'button',
              class: 'row',
              onClick: function () {
                call('openPage', { page: item[0] }).catch(function () {});
              },
            },
            [label, el('span', { class: 'muted', text: '›' })],
          );
        });
        box.appendChild(el('section', { class: 'card links', 'aria-label': '我的服务' }, links));
        if (user && user.signedIn) {
          box.appendChild(
            el('section', { class: 'card center' }, [
              el(
                'button',
                {
                  type: 'button',
                  class: 'button ghost',
                  onClick: function () {
                    call('loginOut').then(
                      function () {
                        // Cleared before the tab is drawn again, so the account that has just left
                        // does not leave its count on the new view.
                        state.unread = 0;
                        drawBadge();
                        show('mine');
                      },
                      function () {},
                    );
                  },
                },
                [document.createTextNode('退出登录')],
              ),
            ]),
          );
        }
        box.appendChild(el('div', { class: 'version', text: '首页版本 ' + VERSION }));
      },
      function () {
        if (!box.isConnected) return;
        box.textContent = '';
        box.appendChild(emptyText('加载失败，请重试'));
      },
    );
    return box;
  }

  // Keyed by the ids of TABS. Each function must return an element straight away, since show()
  // puts the result into the page in the same step.
  var renderers = {
    recommend: renderRecommend,
    priceIndex: renderPriceIndex,
    mood: renderMood,
    news: renderNews,
    mine: renderMine,
  };

  // Draws a tab from scratch: nothing of the earlier view is kept, and its data is asked for
  // again. Calling it with the current tab is how the code refreshes after a login, a logout or a
  // change in the host.
  function show(tab) {
    state.tab = tab;
    // The badge's span belongs to the view about to be removed. Forgetting it makes drawBadge do
    // nothing until renderMine sets a new one.
    badgeHost = null;
    TABS.forEach(function (t) {
      tabButtons[t.id].setAttribute('aria-selected', t.id === tab ? 'true' : 'false');
    });
    body.replaceChildren(renderers[tab]());
    body.scrollTop = 0;
  }

  // Used by the tab bar alone. The host hears only of a real change, while a tap on the current
  // tab just loads it again.
  function select(tab) {
    if (tab !== state.tab) call('homeTabChanged', { tab: tab }).catch(function () {});
    show(tab);
  }

  // The span in the 消息 row of the view now shown, or null when there is none.
  var badgeHost = null;

  // Can be called at any time, also when 我的 is not on screen. Zero clears the badge, 99 shows as
  // 99, and from 100 on it reads 99+.
  function drawBadge() {
    if (!badgeHost) return;
    badgeHost.replaceChildren(
      state.unread > 0
        ? el('span', { class: 'badge', text: state.unread > 99 ? '99+' : String(state.unread) })
        : document.createTextNode(''),
    );
  }

  // Failure is turned into a count of zero, as is any answer that is not a positive number, so
  // callers can chain drawBadge without a catch.
  function refreshUnread() {
    return call('getMessageUnread').then(
      function (count) {
        state.unread = typeof count === 'number' && count > 0 ? count : 0;
      },
      function () {
        state.unread = 0;
      },
    );
  }

  // Builds the frame and then starts the loads. The body, the tab buttons and their place in the
  // page must all exist before show(), which uses them directly.
  function renderHome(root) {
    // The 新版 tag is left out when the version starts with 0.1.24 and shown for the others.
    var top = el('header', { class: 'top' }, [
      el('h1', { text: 'Vordix 钢市' }, [
        VERSION.indexOf('0.1.24') === 0 ? null : el('span', { class: 'new', text: '新版' }),
      ]),
      el('div', { class: 'sub', text: '钢材价格 · 指数 · 资讯' }),
      el(
        'button',
        {
          type: 'button',
          class: 'search',
          onClick: function () {
            call('openPage', { page: 'search' }).catch(function () {});
          },
        },
        [document.createTextNode('搜索品种、资讯、专家')],
      ),
    ]);
    body = el('main', { class: 'body' });
    var tabs = el(
      'nav',
      { class: 'tabs', role: 'tablist', 'aria-label': '首页栏目' },
      TABS.map(function (t) {
        var button = el(
          'button',
          {
            type: 'button',
            class: 'tab',
            role: 'tab',
            'aria-selected': 'false',
            onClick: function () {
              select(t.id);
            },
          },
          [el('span', { class: 'dot' }), el('span', { text: t.label })],
        );
        tabButtons[t.id] = button;
        return button;
      }),
    );
    root.appendChild(el('div', { class: 'app' }, [top, body, tabs]));
    show('recommend');
    // Draws nothing while the first tab is up, as it has no badge; the count is kept in state for
    // when 我的 is opened.
    refreshUnread().then(drawBadge);
    call('getSystemInfo').then(
      function (system) {
        // An answer that is not an object becomes an empty one, so the waiting parts still run,
        // with no environment and no preferences. It is set before they run, so a callback that
        // asks again is served at once and does not queue.
        state.system = system && typeof system === 'object' ? system : {};
        var waiting = systemWaiters;
        systemWaiters = [];
        waiting.forEach(function (run) {
          run(state.system);
        });
      },
      function () {},
    );
    rt.on('hostChanged', function () {
      // The account may have changed: no badge of the old one is shown meanwhile.
      state.unread = 0;
      // Goes through show() and not select(), since the tab itself has not changed and the host
      // needs no word of it.
      show(state.tab);
      refreshUnread().then(drawBadge);
    });
    call('setStatusBarLayout', { edgeToEdge: false }).catch(function () {});
  }

  // Serves both inventory pages. With detail set it narrows the list to the metric it was opened
  // with and its rows lead nowhere; without it, it is the weekly list whose rows open the detail.
  function renderInventory(root, detail) {
    // Anything but a string counts as no metric, and the detail page then lists all products.
    var metric =
      rt.params.pageParams && typeof rt.params.pageParams.metric === 'string'
        ? rt.params.pageParams.metric
        : '';
    var list = el('section', { class: 'card', 'aria-label': '库存' });
    var sub = el('div', { class: 'sub', text: detail ? metric || '全部品种' : '每周四更新' });
    function loadList() {
      list.replaceChildren(emptyText('加载中…'));
      // The metric is sent by the detail page alone; the weekly list ignores one even if it was
      // passed.
      call('getInventory', detail && metric ? { metric: metric } : {}).then(
        function (data) {
          var rows = (data && data.rows) || [];
          var unit = (data && data.unit) || '万吨';
          // The weekly page shows the date and 周报; the detail page puts the metric, or 全部品种, and a
          // dot before them. Without a date the first text stays.
          if (data && data.date)
            sub.textContent = (detail ? (metric || '全部品种') + ' · ' : '') + data.date + ' 周报';
          list.replaceChildren.apply(
            list,
            rows.length
              ? rows.map(function (row) {
                  var change = Number(row.change);
                  // The same rule as for the price figures: the sign of the change picks the
                  // colour, and zero or text that is not a number is flat.
                  var kind = !isFinite(change) || change === 0 ? 'flat' : change > 0 ? 'rise' : 'fall';
                  var text = el('div', { class: 'text' }, [
                    el('div', { class: 'title', text: row.name }),
                    el('div', { class: 'meta', text: row.kind || '' }),
                  ]);
                  // The stock carries the unit of the whole answer, 万吨 if none was given. Change
                  // and ratio are joined by a dot, and a missing one is left out along with it.
                  var figure = el('div', { class: 'stock ' + kind }, [
                    el('b', { text: row.stock + ' ' + unit }),
                    el('span', { text: [row.change, row.ratio].filter(Boolean).join(' · ') }),
                  ]);
                  // The detail page lists what it shows; only the weekly list leads on.
                  if (detail) return el('div', { class: 'row' }, [text, figure]);
                  return el(
                    'button',
                    {
                      type: 'button',
                      class: 'row',
                      onClick: function () {
                        // The row's name goes along as the metric, the value the detail page
                        // filters by and shows under its title.
                        call('openPage', { page: 'inventoryDetail', metric: row.name }).catch(function () {});
                      },
                    },
                    [text, figure],
                  );
                })
              : [emptyText('暂无数据')],
          );
        },
        function () {
          list.replaceChildren(retryButton(loadList));
        },
      );
    }
    loadList();
    root.appendChild(
      el('div', { class: 'app' }, [
        el('header', { class: 'top' }, [el('h1', { text: detail ? '库存详情' : '库存周报' }), sub]),
        el('main', { class: 'body' }, [
          list,
          el('div', { class: 'center' }, [
            el(
              'button',
              {
                type: 'button',
                class: 'button ghost',
                onClick: function () {
                  call('closeWebview').catch(function () {});
                },
              },
              [document.createTextNode('返回')],
            ),
          ]),
        ]),
      ]),
    );
  }

  rt.register({
    runtimeVersion: '0.88.1',
    moduleName: 'QvVordixHome',
    pages: ['home', 'inventory', 'inventoryDetail'],
    // The host's entry point. The styles go in first, so the page is not seen without them, and
    // ready() comes last, once the frame is built; the data may still be loading then. A page name
    // other than home or inventoryDetail is drawn as the weekly list.
    render: function (root, runtime) {
      document.head.appendChild(el('style', { text: css }));
      var page = runtime.params.page;
      if (page === 'home') renderHome(root);
      else renderInventory(root, page === 'inventoryDetail');
      runtime.ready();
    },
  });
})();
