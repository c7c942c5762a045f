// Schema migrations, in order; the position in the list is the schema version. Append only:
// a migration that has shipped is never edited, a change is a new entry.

export interface Migration {
  /**
   * A label for the reader: migrate looks only at the position and the SQL, so the name is not
   * stored in the database and plays no part in deciding what runs. Rewording it leaves existing
   * databases as they are, and two entries with the same name would both be applied.
   */
  name: string;
  /**
   * One or more statements, run in a single transaction with the new user_version, so a failure in
   * any of them leaves neither tables nor version behind. The text must not open a transaction
   * itself, as SQLite refuses one inside another. Foreign keys are already on by then and cannot
   * be switched off inside the transaction: dropping a table first deletes its rows, which
   * cascades to or is blocked by tables that reference it. im_inbox can be rebuilt by copy, drop
   * and rename because no table references it. A NOT NULL column added to an existing table needs
   * a default other than null.
   */
  sql: string;
}

/**
 * The entry at index 0 is version 1, so a database at user_version 3 skips the first three and
 * starts with the fourth. An entry put in the middle would shift the later ones: existing
 * databases would skip it and run an old one again. Entries also build on earlier ones: the last
 * copies skip_device, which an earlier one added to im_inbox. Some carry data over as well: only
 * clears above 0 go into im_history_clears, and im_own_sync_start takes the highest message seq at
 * that moment, or 0 when there are no messages, where MAX alone would give null and break NOT
 * NULL.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'accounts and tokens',
    sql: `
      CREATE TABLE accounts (
        uid INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL UNIQUE,
        nim_id INTEGER NOT NULL UNIQUE,
        country_code TEXT NOT NULL DEFAULT '86',
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nick_name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '0',
        is_pretty INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL DEFAULT 0,
        vip_level INTEGER NOT NULL DEFAULT 0,
        ent_level INTEGER NOT NULL DEFAULT 0,
        account_state TEXT NOT NULL DEFAULT 'ACCOUNT_STATE_GOOD',
        safe_code_set INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('jwt', 'nim')),
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        session_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_by_uid ON tokens(uid);
      CREATE INDEX tokens_by_session ON tokens(session_id);
    `,
  },
  {
    name: 'groups, members and notices',
    sql: `
      CREATE TABLE chat_groups (
        group_id INTEGER PRIMARY KEY,
        group_cloud_id TEXT NOT NULL UNIQUE,
        group_name TEXT NOT NULL,
        group_avatar TEXT NOT NULL DEFAULT '0',
        group_type TEXT NOT NULL DEFAULT 'COMMON',
        group_state TEXT NOT NULL DEFAULT 'EXISTENCE',
        owner_uid INTEGER NOT NULL REFERENCES accounts(uid),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE group_members (
        group_id INTEGER NOT NULL REFERENCES chat_groups(group_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        group_role TEXT NOT NULL CHECK (group_role IN ('GROUP_ROLE_OWNER', 'GROUP_ROLE_ADMIN', 'GROUP_ROLE_MEMBER')),
        member_nick TEXT NOT NULL DEFAULT '',
        joined_seq INTEGER NOT NULL,
        PRIMARY KEY (group_id, uid)
      );
      CREATE TABLE group_notices (
        notice_id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES chat_groups(group_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES accounts(uid),
        notice_content TEXT NOT NULL,
        notice_mode TEXT NOT NULL DEFAULT 'COMMON_NOTICE',
        created_at INTEGER NOT NULL,
        total_read_num INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX group_notices_by_group ON group_notices(group_id, created_at DESC, notice_id DESC);
    `,
  },
  {
    name: 'line groups',
    sql: `
      CREATE TABLE line_groups (
        line_group_id INTEGER PRIMARY KEY,
        update_time INTEGER NOT NULL,
        nim_id INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO line_groups (line_group_id, update_time) VALUES (1, 1735689600);
    `,
  },
  {
    name: 'friends, applications, app settings and system notices',
    sql: `
      CREATE TABLE friends (
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        friend_uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        state TEXT NOT NULL DEFAULT 'FRIEND_STATE_GOOD',
        mark_name TEXT NOT NULL DEFAULT '',
        blacklisted INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, friend_uid)
      );
      CREATE TABLE friend_applies (
        fl_id INTEGER PRIMARY KEY,
        from_uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        to_uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        state TEXT NOT NULL DEFAULT 'FRIENDLOG_STATE_PROCESSING',
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX friend_applies_by_target ON friend_applies(to_uid, created_at DESC);
      CREATE TABLE group_applies (
        apply_id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES chat_groups(group_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        state TEXT NOT NULL DEFAULT 'GROUP_APPLY_STATE_PENDING',
        remark TEXT NOT NULL DEFAULT '',
        apply_time INTEGER NOT NULL
      );
      CREATE TABLE app_settings (
        uid INTEGER PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
        setting TEXT NOT NULL
      );
      CREATE TABLE system_notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        data TEXT NOT NULL,
        is_window INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'IM hub: messages, delivery, conversations, notices, broadcasts and team settings',
    sql: `
      CREATE TABLE im_messages (
        seq INTEGER PRIMARY KEY,
        id_server TEXT NOT NULL UNIQUE,
        id_client TEXT NOT NULL,
        sender TEXT NOT NULL,
        sender_client TEXT NOT NULL,
        scene TEXT NOT NULL CHECK (scene IN ('p2p', 'team')),
        target TEXT NOT NULL,
        conv_key TEXT NOT NULL,
        type TEXT NOT NULL,
        body TEXT NOT NULL,
        time INTEGER NOT NULL,
        recalled INTEGER NOT NULL DEFAULT 0,
        UNIQUE (sender, id_client)
      );
      CREATE INDEX im_messages_by_conv ON im_messages(conv_key, time);
      CREATE TABLE im_inbox (
        account TEXT NOT NULL,
        seq INTEGER NOT NULL REFERENCES im_messages(seq),
        PRIMARY KEY (account, seq)
      );
      CREATE TABLE im_self_deleted (
        account TEXT NOT NULL,
        seq INTEGER NOT NULL REFERENCES im_messages(seq),
        PRIMARY KEY (account, seq)
      );
      CREATE TABLE im_sessions (
        account TEXT NOT NULL,
        id TEXT NOT NULL,
        scene TEXT NOT NULL,
        peer TEXT NOT NULL,
        unread INTEGER NOT NULL DEFAULT 0,
        update_time INTEGER NOT NULL,
        last_seq INTEGER,
        msg_receipt_time INTEGER NOT NULL DEFAULT 0,
        is_top INTEGER NOT NULL DEFAULT 0,
        cleared_before INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (account, id)
      );
      CREATE INDEX im_sessions_by_time ON im_sessions(account, update_time);
      CREATE TABLE im_notices (
        seq INTEGER PRIMARY KEY,
        account TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('sys', 'custom')),
        body TEXT NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE INDEX im_notices_by_account ON im_notices(account, seq);
      CREATE TABLE im_broadcasts (
        broadcast_id TEXT PRIMARY KEY,
        body TEXT NOT NULL,
        from_account TEXT NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE TABLE im_users (
        uid INTEGER PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
        custom TEXT NOT NULL DEFAULT '',
        login_ban INTEGER
      );
      CREATE TABLE im_teams (
        group_id INTEGER PRIMARY KEY REFERENCES chat_groups(group_id) ON DELETE CASCADE,
        mute INTEGER NOT NULL DEFAULT 0,
        server_custom TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE im_team_settings (
        group_id INTEGER NOT NULL REFERENCES chat_groups(group_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        mute INTEGER NOT NULL DEFAULT 0,
        mute_team INTEGER NOT NULL DEFAULT 0,
        mute_noti_type TEXT NOT NULL DEFAULT '0',
        PRIMARY KEY (group_id, uid)
      );
    `,
  },
  {
    name: 'login checks: devices, bans, face tickets, SMS codes, captcha',
    sql: `
      ALTER TABLE accounts ADD COLUMN is_ban INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE accounts ADD COLUMN ban_reason TEXT NOT NULL DEFAULT '';
      ALTER TABLE accounts ADD COLUMN ban_time INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE accounts ADD COLUMN assist_cert_ticket TEXT NOT NULL DEFAULT '';
      CREATE TABLE account_devices (
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        device TEXT NOT NULL,
        added_at INTEGER NOT NULL,
        PRIMARY KEY (uid, device)
      );
      CREATE TABLE sms_codes (
        code_key TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_by_phone ON sms_codes(phone, purpose, sent_at DESC);
      CREATE TABLE captcha_challenges (
        id TEXT PRIMARY KEY,
        answer TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        answered INTEGER NOT NULL DEFAULT 0,
        validate_hash TEXT,
        validate_used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sandbox_switches (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    name: 'uploaded assets',
    sql: `
      CREATE TABLE assets (
        asset_id TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        asset_type INTEGER NOT NULL,
        use_for INTEGER NOT NULL DEFAULT 0,
        mime TEXT NOT NULL,
        file_name TEXT NOT NULL,
        size INTEGER NOT NULL,
        width INTEGER NOT NULL DEFAULT 0,
        height INTEGER NOT NULL DEFAULT 0,
        thumbnail_id TEXT,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'auto-reply states',
    sql: `
      CREATE TABLE reply_states (
        uid INTEGER PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
        state TEXT NOT NULL
      );
    `,
  },
  {
    name: 'sticker favourites',
    sql: `
      CREATE TABLE sticker_collects (
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        img TEXT NOT NULL,
        sender_uid INTEGER NOT NULL DEFAULT 0,
        width INTEGER NOT NULL DEFAULT 0,
        height INTEGER NOT NULL DEFAULT 0,
        size INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL,
        PRIMARY KEY (uid, img)
      );
    `,
  },
  {
    name: 'group settings',
    sql: `
      CREATE TABLE group_settings (
        group_id INTEGER PRIMARY KEY REFERENCES chat_groups(group_id) ON DELETE CASCADE,
        limit_type TEXT NOT NULL DEFAULT 'UNWANTED' CHECK (limit_type IN ('UNWANTED', 'NEED', 'REFUSE_ALL')),
        nickname_mode INTEGER NOT NULL DEFAULT 0,
        file_mode INTEGER NOT NULL DEFAULT 0,
        share_card_mode INTEGER NOT NULL DEFAULT 0,
        private_chat INTEGER NOT NULL DEFAULT 0,
        av_chat_mode INTEGER NOT NULL DEFAULT 0,
        top_content TEXT NOT NULL DEFAULT ''
      );
    `,
  },
  {
    name: 'second security codes and staff binding orders',
    sql: `
      CREATE TABLE safe_codes (
        uid INTEGER PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1,
        required INTEGER NOT NULL DEFAULT 1,
        reads_fail INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE bind_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        other_uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        status TEXT NOT NULL,
        direction TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    name: 'group helper',
    sql: `
      CREATE TABLE group_helpers (
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        group_id INTEGER NOT NULL REFERENCES chat_groups(group_id) ON DELETE CASCADE,
        added_at INTEGER NOT NULL,
        PRIMARY KEY (uid, group_id)
      );
    `,
  },
  {
    name: 'pretty-number orders',
    sql: `
      CREATE TABLE pretty_number_orders (
        oid TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        details TEXT NOT NULL
      );
    `,
  },
  {
    name: 'call rooms',
    sql: `
      CREATE TABLE rtc_rooms (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid_low INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        uid_high INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        creator_uid INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (uid_low, uid_high)
      );
      CREATE TABLE rtc_tokens (
        token_hash TEXT PRIMARY KEY,
        uid INTEGER NOT NULL,
        room_id INTEGER NOT NULL REFERENCES rtc_rooms(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE friend_call_switches (
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        friend_uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        allowed INTEGER NOT NULL,
        PRIMARY KEY (uid, friend_uid)
      );
    `,
  },
  {
    name: 'own messages for the other clients, and history clears that outlive their conversation',
    sql: `
      ALTER TABLE im_inbox ADD COLUMN skip_device TEXT;
      CREATE TABLE im_history_clears (
        account TEXT NOT NULL,
        id TEXT NOT NULL,
        cleared_before INTEGER NOT NULL,
        PRIMARY KEY (account, id)
      );
      INSERT INTO im_history_clears (account, id, cleared_before)
        SELECT account, id, cleared_before FROM im_sessions WHERE cleared_before > 0;
    `,
  },
  {
    name: 'security-code tries',
    sql: `
      CREATE TABLE safe_code_failures (
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        at INTEGER NOT NULL
      );
      CREATE INDEX safe_code_failures_by_uid ON safe_code_failures(uid, at);
    `,
  },
  {
    name: 'moments',
    sql: `
      CREATE TABLE moment_posts (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        sender INTEGER NOT NULL,
        content TEXT NOT NULL,
        photos TEXT NOT NULL,
        video TEXT,
        auth_kind TEXT NOT NULL,
        auth_fids TEXT NOT NULL,
        auth_cids TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX moment_posts_by_sender ON moment_posts(sender, seq DESC);
      CREATE TABLE moment_likes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        post_seq INTEGER NOT NULL REFERENCES moment_posts(seq) ON DELETE CASCADE,
        sender INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (post_seq, sender)
      );
      CREATE TABLE moment_comments (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        post_seq INTEGER NOT NULL REFERENCES moment_posts(seq) ON DELETE CASCADE,
        sender INTEGER NOT NULL,
        parent_seq INTEGER NOT NULL DEFAULT 0,
        reply_to INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX moment_comments_by_post ON moment_comments(post_seq, seq);
      CREATE TABLE moment_msgs (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL,
        kind TEXT NOT NULL,
        post_seq INTEGER NOT NULL REFERENCES moment_posts(seq) ON DELETE CASCADE,
        like_seq INTEGER REFERENCES moment_likes(seq) ON DELETE CASCADE,
        comment_seq INTEGER REFERENCES moment_comments(seq) ON DELETE CASCADE,
        sender INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX moment_msgs_by_user ON moment_msgs(uid, seq DESC);
      CREATE TABLE moment_reads (
        uid INTEGER PRIMARY KEY,
        feed_seq INTEGER NOT NULL DEFAULT 0,
        msg_seq INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    name: 'group-call live rooms',
    sql: `
      CREATE TABLE live_rooms (
        archive_id INTEGER PRIMARY KEY AUTOINCREMENT,
        group_id INTEGER NOT NULL REFERENCES chat_groups(group_id) ON DELETE CASCADE,
        create_uid INTEGER NOT NULL,
        pwd TEXT NOT NULL,
        mute TEXT NOT NULL DEFAULT '{}',
        share_uid INTEGER,
        created_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE UNIQUE INDEX live_rooms_running ON live_rooms(group_id) WHERE ended_at IS NULL;
      CREATE TABLE live_room_members (
        archive_id INTEGER NOT NULL REFERENCES live_rooms(archive_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL,
        seated INTEGER NOT NULL DEFAULT 0,
        removed INTEGER NOT NULL DEFAULT 0,
        mute TEXT NOT NULL DEFAULT '{}',
        audio_forbid INTEGER NOT NULL DEFAULT 0,
        video_forbid INTEGER NOT NULL DEFAULT 0,
        screen_forbid INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (archive_id, uid)
      );
      CREATE TABLE live_room_applies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        archive_id INTEGER NOT NULL REFERENCES live_rooms(archive_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL,
        kind TEXT NOT NULL,
        invite INTEGER NOT NULL DEFAULT 0,
        status TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX live_room_applies_by_room ON live_room_applies(archive_id, id DESC);
    `,
  },
  {
    name: 'friend applications both ways, group entry switches, group application kinds, friend read receipts',
    sql: `
      ALTER TABLE friend_applies ADD COLUMN add_type TEXT NOT NULL DEFAULT '';
      ALTER TABLE friend_applies ADD COLUMN group_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE friend_applies ADD COLUMN mark_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE friend_applies ADD COLUMN class_id INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX friend_applies_by_sender ON friend_applies(from_uid, created_at DESC);
      ALTER TABLE group_settings ADD COLUMN by_group_id INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE group_settings ADD COLUMN by_invite INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE group_applies ADD COLUMN apply_type TEXT NOT NULL DEFAULT 'APPLY'
        CHECK (apply_type IN ('APPLY', 'INVITATION'));
      ALTER TABLE group_applies ADD COLUMN inviter_uid INTEGER REFERENCES accounts(uid) ON DELETE SET NULL;
      UPDATE group_applies SET state = 'MEMBER_STATE_APPLIED' WHERE state = 'GROUP_APPLY_STATE_PENDING';
      CREATE TABLE friend_read_switches (
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        friend_uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        closed INTEGER NOT NULL,
        PRIMARY KEY (uid, friend_uid)
      );
    `,
  },
  {
    name: 'enterprise service: owners, staff bindings, wallets, plan orders and statistics order',
    sql: `
      CREATE TABLE ent_owners (
        uid INTEGER PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
        level INTEGER NOT NULL DEFAULT 0,
        owner_status TEXT NOT NULL DEFAULT 'ENT_OWNER_UNKNOWN',
        audit_status TEXT NOT NULL DEFAULT 'ENT_AUDIT_UNKNOWN',
        expire_at INTEGER NOT NULL DEFAULT 0,
        summary_sort TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE ent_bindings (
        oid INTEGER PRIMARY KEY AUTOINCREMENT,
        owner_uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        staff_uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        asked_by INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'ENT_AUDIT_PENDING',
        staff_status TEXT NOT NULL DEFAULT 'ENT_STAFF_APPROVING',
        unbind_by INTEGER NOT NULL DEFAULT 0,
        comment TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        bound_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ent_bindings_by_owner ON ent_bindings(owner_uid, oid DESC);
      CREATE INDEX ent_bindings_by_staff ON ent_bindings(staff_uid, oid DESC);
      CREATE TABLE ent_bind_failures (
        owner_uid INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE TABLE wallets (
        uid INTEGER PRIMARY KEY REFERENCES accounts(uid) ON DELETE CASCADE,
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        certified INTEGER NOT NULL DEFAULT 0,
        frozen INTEGER NOT NULL DEFAULT 0,
        pay_password_hash TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE pay_password_failures (
        uid INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE TABLE ent_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL,
        level INTEGER NOT NULL,
        days INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('charging', 'paid', 'failed')),
        first_application INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        settled_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ent_orders_by_uid ON ent_orders(uid, created_at DESC);
    `,
  },
  {
    name: 'favourites and recall lookup',
    sql: `
      CREATE TABLE collects (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX collects_by_uid ON collects(uid, id DESC);
      CREATE TABLE collect_entries (
        collect_id INTEGER NOT NULL REFERENCES collects(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        entry TEXT NOT NULL,
        PRIMARY KEY (collect_id, position)
      );
      CREATE INDEX im_messages_by_id_client ON im_messages(id_client);
    `,
  },
  {
    name: 'announcement readers and member mute ends',
    sql: `
      CREATE TABLE group_notice_readers (
        notice_id INTEGER NOT NULL REFERENCES group_notices(notice_id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (notice_id, uid)
      );
      ALTER TABLE im_team_settings ADD COLUMN mute_until INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    // An account's own messages reach its other clients from the message table, by how far each
    // device has had them, instead of a queue row per message that a lone device never took.
    // Own rows queued before stay in the queue and are taken as they were.
    name: 'own messages by device, and the offline queue without row ids',
    sql: `
      ALTER TABLE im_messages ADD COLUMN sender_device TEXT;
      CREATE TABLE im_device_sync (
        account TEXT NOT NULL,
        device_id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (account, device_id)
      ) WITHOUT ROWID;
      CREATE TABLE im_own_sync_start (seq INTEGER NOT NULL);
      INSERT INTO im_own_sync_start (seq) SELECT COALESCE(MAX(seq), 0) FROM im_messages;
      CREATE TABLE im_inbox_keyed (
        account TEXT NOT NULL,
        seq INTEGER NOT NULL REFERENCES im_messages(seq),
        skip_device TEXT,
        PRIMARY KEY (account, seq)
      ) WITHOUT ROWID;
      INSERT INTO im_inbox_keyed (account, seq, skip_device) SELECT account, seq, skip_device FROM im_inbox;
      DROP TABLE im_inbox;
      ALTER TABLE im_inbox_keyed RENAME TO im_inbox;
    `,
  },
];
