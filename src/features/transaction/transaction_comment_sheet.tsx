/** The choice of the comment action sheet. */
export enum _CommentAction {
  reply = 'reply',
  delete = 'delete',
  report = 'report',
}

/** The comment action sheet: "回复" and either "删除评论" or "举报评论". */
export function CommentActionSheet({
  deletable,
  onChoose,
}: {
  deletable: boolean;
  onChoose: (action: _CommentAction) => void;
}) {
  return (
    <div className="vx-transaction-sheet">
      <div className="vx-transaction-sheet-handle" aria-hidden="true" />
      <button type="button" className="vx-sheet-row" onClick={() => onChoose(_CommentAction.reply)}>
        回复
      </button>
      <button
        type="button"
        className="vx-sheet-row"
        onClick={() => onChoose(deletable ? _CommentAction.delete : _CommentAction.report)}
      >
        {deletable ? '删除评论' : '举报评论'}
      </button>
    </div>
  );
}
