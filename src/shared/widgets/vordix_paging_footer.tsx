/** The footer shown while a paged list loads its next page. */
export function VordixPagingFooter({ color }: { color: string }) {
  return (
    <div className="vx-paging-footer" role="status">
      <span className="vx-spinner" aria-hidden="true" />
      <span style={{ color, fontSize: 14, fontWeight: 400, whiteSpace: 'nowrap' }}>正在加载中...</span>
    </div>
  );
}
