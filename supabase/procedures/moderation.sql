-- Moderation: the operator's view of the open reports and their decisions. Owner only (none of
-- it is granted), run from `npm run admin` or the SQL editor.

-- Open reports, oldest first, with what was reported as it stands now (null content: deleted
-- meanwhile), how many different people have open reports against its author and whether that
-- holds the author back from the rooms.
create or replace function private.open_community_reports()
returns table (
  report_id uuid,
  created_at timestamptz,
  item_kind text,
  item_id text,
  reason text,
  details text,
  reporter_id uuid,
  reporter_alias text,
  reported_user_id uuid,
  reported_alias text,
  author_reporters integer,
  author_held boolean,
  author_status text,
  content text,
  room text,
  meetup_sport text,
  meetup_route text,
  meetup_city text,
  meetup_at timestamptz
)
language sql
stable
set search_path = ''
as $$
  select r.id, r.created_at, r.item_kind, r.item_id, r.reason, r.details,
         r.reporter_id, reporter.alias, r.reported_user_id, author.alias,
         (select count(distinct o.reporter_id)::integer from public.community_reports o
          where o.status = 'open' and o.reported_user_id = r.reported_user_id),
         exists (select 1 from private.community_held_authors h where h.user_id = r.reported_user_id),
         coalesce(access.account_status, 'active'),
         coalesce(message.body, meetup_message.body, meetup.description),
         case when message.community_scope = 'global' then 'global' else message.province end,
         coalesce(meetup.sport, parent.sport),
         coalesce(meetup.route, parent.route),
         coalesce(meetup.city, parent.city),
         coalesce(meetup.meet_at, parent.meet_at)
  from public.community_reports r
  left join public.profiles reporter on reporter.id = r.reporter_id
  left join public.profiles author on author.id = r.reported_user_id
  left join private.account_access access on access.user_id = r.reported_user_id
  left join public.community_messages message on r.item_kind = 'message' and message.id = r.item_id::uuid
  left join public.community_meetups meetup on r.item_kind = 'meetup' and meetup.id = r.item_id::uuid
  left join public.community_meetup_messages meetup_message on r.item_kind = 'meetup_message' and meetup_message.id = r.item_id::uuid
  left join public.community_meetups parent on parent.id = meetup_message.meetup_id
  where r.status = 'open'
  order by r.created_at, r.id
$$;

revoke all on function private.open_community_reports() from public;

-- Decides a report: 'delete' removes the reported content, 'suspend' suspends its author (the
-- reason is what the suspended account is shown), 'dismiss' keeps everything. Every open report
-- of the same item is closed with it; the answer is how many.
create or replace function private.resolve_community_report(target_report_id uuid, decision text, reason text default '')
returns integer
language plpgsql
set search_path = ''
as $$
declare
  report public.community_reports;
  closed integer;
begin
  if decision is null or decision not in ('delete', 'suspend', 'dismiss') then
    raise exception 'the decision is delete, suspend or dismiss, not %', coalesce(decision, 'nothing') using errcode = '22023';
  end if;
  select * into report from public.community_reports r where r.id = target_report_id for update;
  if not found then
    raise exception 'there is no report %', target_report_id using errcode = 'P0002';
  end if;
  if report.status <> 'open' then
    raise exception 'report % is already closed (%)', target_report_id, report.status using errcode = '22023';
  end if;

  if decision = 'delete' then
    case report.item_kind
      when 'message' then delete from public.community_messages m where m.id = report.item_id::uuid;
      when 'meetup' then delete from public.community_meetups m where m.id = report.item_id::uuid;
      when 'meetup_message' then delete from public.community_meetup_messages m where m.id = report.item_id::uuid;
      else raise exception 'a reported person has no content to delete: suspend or dismiss' using errcode = '22023';
    end case;
  elsif decision = 'suspend' then
    perform private.write_account_access(report.reported_user_id, 'suspended', reason);
  end if;

  update public.community_reports r
  set status = case decision when 'delete' then 'deleted' when 'suspend' then 'suspended' else 'dismissed' end,
      resolved_at = now()
  where r.item_kind = report.item_kind and r.item_id = report.item_id and r.status = 'open';
  get diagnostics closed = row_count;
  return closed;
end;
$$;

revoke all on function private.resolve_community_report(uuid, text, text) from public;
