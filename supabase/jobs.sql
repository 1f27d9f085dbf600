-- The daily clean-up job, on the scheduler, where this server offers it. Releases that fix their
-- own schema (newer ones use pg_catalog) are created there, older ones in `extensions`. A server
-- without it, or one that cannot load it, keeps working: the clients' clean-up calls apply the
-- retention.
do $$
declare
  fixed_schema name;
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron')
     and not exists (select 1 from pg_extension where extname = 'pg_cron') then
    select v.schema into fixed_schema
    from pg_available_extension_versions v
    join pg_available_extensions e on e.name = v.name and e.default_version = v.version
    where v.name = 'pg_cron';
    begin
      if fixed_schema is null then
        create extension if not exists pg_cron with schema extensions;
      else
        create extension if not exists pg_cron;
      end if;
    exception when others then
      raise warning 'pg_cron cannot be created here (%); the daily clean-up job is skipped', sqlerrm;
    end;
  end if;
end;
$$;

-- Exactly one daily job, however often the script runs. cron.unschedule(name) raises when the
-- job is missing, hence the removal by id.
do $$
begin
  if exists (select 1 from pg_namespace where nspname = 'cron') then
    perform cron.unschedule(jobid) from cron.job where jobname = 'cleanup-community-retention-daily';
    perform cron.schedule('cleanup-community-retention-daily', '15 3 * * *', 'select public.cleanup_community_retention();');
  end if;
end;
$$;
