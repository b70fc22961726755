/*
 * Draws a page of buttons that open the shared photo, comment, search and avatar crop views on
 * local data. Each action awaits what its view returns, and the comment and crop actions write the
 * outcome as a line in the result list, where a browser test can read it. The search history lives
 * in a module-level store outside the page, while the result list belongs to the mounted page.
 */
import { useState } from 'react';
import { Route, showBottomSheet, useNavigator, useRoute } from '../platform/navigation';
import type { BuildContext } from '../platform/view_state';
import { pickAvatarCrop } from '../shared/media/avatar_crop';
import { VordixAppBar } from '../shared/widgets/app_bar';
import { assetUrl } from '../shared/widgets/asset_image';
import { VordixPhotoThumbnails } from '../shared/widgets/photo_thumbnail_grid';
import { VordixSearchScaffold } from '../shared/widgets/search_scaffold';
import type { SearchHistoryScope, SearchHistoryStore } from '../shared/widgets/search_history';
import { showVordixCommentComposer } from '../shared/widgets/vordix_comment_composer';
import type { MentionPick } from '../shared/widgets/vordix_comment_composer';

// Pictures of the app's own assets, so the lab needs no outside host.
const pictures = [
  'assets/images/shared/default_avatar_fullscreen.png',
  'assets/images/shared/image_preview_error.png',
  'assets/images/shared/empty_logo.png',
].map((path) => new URL(assetUrl(path), globalThis.location?.href ?? 'http://localhost/').href);

/**
 * The candidates PersonPicker offers; the tapped object itself becomes the result of the sheet.
 */
const people: MentionPick[] = [
  { id: '42', name: 'XY' },
  { id: '7', name: '张三' },
];

/**
 * Keeps one history list per scope in memory, so nothing is written to the device and a page
 * reload empties it.
 */
class MemoryHistoryStore implements SearchHistoryStore {
  private readonly lists = new Map<SearchHistoryScope, readonly string[]>();
  async readSearchHistory(scope: SearchHistoryScope): Promise<string[]> {
    // A copy, so a caller that edits the result does not change the stored list; an unknown scope
    // reads as empty.
    return [...(this.lists.get(scope) ?? [])];
  }
  async storeSearchHistory(scope: SearchHistoryScope, history: readonly string[]): Promise<void> {
    // Replaces the whole list of the scope and keeps the given array itself, not a copy.
    this.lists.set(scope, history);
  }
}
/**
 * Created once per module load, so searches are still remembered when the search page is closed
 * and opened again.
 */
const labHistory = new MemoryHistoryStore();

/** A page that shows the shared views with local data, for development and browser tests. */
export function KitLab() {
  const navigator = useNavigator();
  const route = useRoute();
  const [log, setLog] = useState<string[]>([]);
  // The updater form appends to the latest list. The async actions finish long after the render
  // that created them, and their own log would be out of date.
  const note = (line: string) => setLog((old) => [...old, line]);
  const context: BuildContext = {
    // A getter, so code that checks mounted after an await sees the route as it is then, not as it
    // was at render. Without a route it answers false.
    get mounted() {
      return route?.isActive ?? false;
    },
    navigator,
  };

  const comment = async () => {
    const sent = await showVordixCommentComposer(navigator, {
      title: '写评论',
      onSubmit: async (text, mentions) => note(`已发布：${text} ${mentions}`),
      onMention: (ctx) =>
        showBottomSheet<MentionPick>(ctx.navigator, () => <PersonPicker />, { label: '选择要提醒的人' }),
    });
    // onSubmit has already logged a published comment, so only the unsent outcome needs a line
    // here.
    if (!sent) note('评论未发布');
  };

  const crop = async () => {
    const jpeg = await pickAvatarCrop(context, 'gallery');
    if (!jpeg) {
      note('未裁剪头像');
      return;
    }
    // Decoding the bytes proves that the crop is a readable picture and gives its real size; the
    // declared type alone proves nothing.
    const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
    // A JPEG stream begins with the bytes FF D8, so this looks at the data itself and not at the
    // type given to the Blob.
    const jpegMark = jpeg[0] === 0xff && jpeg[1] === 0xd8 ? 'JPEG' : '未知格式';
    note(`头像：${jpegMark} ${bitmap.width}×${bitmap.height}，${jpeg.length} 字节`);
    // Frees the decoded pixels without waiting for garbage collection. It must come after the
    // note, since a closed bitmap reports a width and height of 0.
    bitmap.close();
  };

  const search = () =>
    navigator.push(
      new Route(
        () => (
          <VordixSearchScaffold
            platform={labHistory}
            historyScope="home"
            recommendations={async () => ['螺纹钢', '热卷', '铁矿石', '焦炭']}
            resultsBuilder={(keyword) => <p style={{ padding: 16 }}>{`“${keyword}”的结果`}</p>}
          />
        ),
        { name: '/debug/kit-lab/search' },
      ),
    );

  return (
    <>
      <VordixAppBar title="组件实验室" />
      <div className="vx-scroll" style={{ padding: 16 }}>
        <h2 style={{ fontSize: 16 }}>图片</h2>
        <VordixPhotoThumbnails images={pictures} horizontalInset={0} fourAsGrid singleLarge />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16 }}>
          <button
            type="button"
            className="vx-button"
            onClick={() =>
              void import('../shared/widgets/image_gallery').then((m) => m.openAvatarGallery(navigator, null))
            }
          >
            查看默认头像
          </button>
          <button type="button" className="vx-button" onClick={() => void comment()}>
            写评论
          </button>
          <button type="button" className="vx-button" onClick={() => void search()}>
            搜索
          </button>
          <button type="button" className="vx-button" onClick={() => void crop()}>
            裁剪头像
          </button>
        </div>
        <ul aria-label="结果" style={{ marginTop: 16 }}>
          {log.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
      </div>
    </>
  );
}

/**
 * Content of the mention sheet. A tap pops the route this component sits in and passes the person
 * along as its result; with no route the tap does nothing.
 */
function PersonPicker() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div>
      {people.map((person) => (
        <button
          key={person.id}
          type="button"
          className="vx-sheet-row"
          onClick={() => route && navigator.popRoute(route, person)}
        >
          {person.name}
        </button>
      ))}
    </div>
  );
}
